// How a navigation moves through the session history, in the words of the
// browser's Navigation API, which the web view agent listens to in each document.
export type NavigationType = 'push' | 'replace' | 'reload' | 'traverse';
