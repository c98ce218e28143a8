// The resources that the messaging plugin's notification meta-data points at:
// @drawable/notification_icon (a white vector drawable, as Android wants for the
// status bar) and @color/notification_icon_color. Push notifications that the
// system draws while the app is not in front use both.
const { copyFileSync, mkdirSync } = require('node:fs');
const { join, resolve } = require('node:path');

const { AndroidConfig, withAndroidColors, withDangerousMod } = require('expo/config-plugins');

/** @type {import('expo/config-plugins').ConfigPlugin<{ icon: string, color: string }>} */
module.exports = function withNotificationResources(config, { icon, color }) {
  config = withAndroidColors(config, (colors) => {
    colors.modResults = AndroidConfig.Colors.assignColorValue(colors.modResults, {
      name: 'notification_icon_color',
      value: color,
    });
    return colors;
  });
  return withDangerousMod(config, [
    'android',
    (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const drawables = join(platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      mkdirSync(drawables, { recursive: true });
      copyFileSync(resolve(projectRoot, icon), join(drawables, 'notification_icon.xml'));
      return modConfig;
    },
  ]);
};
