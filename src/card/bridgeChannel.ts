/** The global the card web app posts its messages to. */
export const bridgeChannel = 'VelmorApp';
