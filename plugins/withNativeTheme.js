// The app's colours in the native theme, for what Android draws itself. The web
// view's date, time and <select> pickers are the platform's own dialogs
// (Chromium's content/browser/picker InputDialogContainer: android.app
// DatePickerDialog, TimePickerDialog and AlertDialog, made with the activity's
// context), so they take the theme named by android:datePickerDialogTheme,
// android:timePickerDialogTheme and android:alertDialogTheme, and its platform
// colour attributes. The colours come from the seeded scheme of the app's own
// screens (src/ui/theme/themeColors.json), passed in by app.config.ts.
const { AndroidConfig, withAndroidColors, withAndroidStyles } = require('expo/config-plugins');

const dialogTheme = 'Theme.App.Dialog';

/** The colour resources, by name, for the colours given. */
const colorResources = ({
  primary,
  accent,
  dialogBackground,
  dialogText,
  dialogSecondaryText,
}) => ({
  colorPrimary: primary,
  colorAccent: accent,
  dialogBackground,
  dialogText,
  dialogSecondaryText,
});

const appThemeItems = {
  colorPrimary: '@color/colorPrimary',
  colorAccent: '@color/colorAccent',
  'android:colorAccent': '@color/colorAccent',
  'android:datePickerDialogTheme': `@style/${dialogTheme}`,
  'android:timePickerDialogTheme': `@style/${dialogTheme}`,
  'android:alertDialogTheme': `@style/${dialogTheme}`,
};

const dialogThemeItems = {
  'android:colorPrimary': '@color/colorPrimary',
  'android:colorAccent': '@color/colorAccent',
  'android:colorBackground': '@color/dialogBackground',
  'android:textColorPrimary': '@color/dialogText',
  'android:textColorSecondary': '@color/dialogSecondaryText',
};

function setItems(styles, parent, items) {
  for (const [name, value] of Object.entries(items)) {
    styles = AndroidConfig.Styles.assignStylesValue(styles, {
      add: true,
      parent,
      name,
      value,
    });
  }
  return styles;
}

/** @type {import('expo/config-plugins').ConfigPlugin<Record<string, string>>} */
function withNativeTheme(config, colors) {
  const resources = colorResources(colors);
  for (const [name, value] of Object.entries(resources)) {
    if (!/^#[0-9a-fA-F]{6}$/.test(value ?? '')) {
      throw new Error(`withNativeTheme: ${name} is "${value}", not a #RRGGBB colour.`);
    }
  }
  config = withAndroidColors(config, (mod) => {
    for (const [name, value] of Object.entries(resources)) {
      mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, { name, value });
    }
    return mod;
  });
  return withAndroidStyles(config, (mod) => {
    let styles = setItems(mod.modResults, AndroidConfig.Styles.getAppThemeGroup(), appThemeItems);
    styles = setItems(
      styles,
      { name: dialogTheme, parent: 'android:Theme.Material.Light.Dialog.Alert' },
      dialogThemeItems,
    );
    mod.modResults = styles;
    return mod;
  });
}

module.exports = withNativeTheme;
module.exports.appThemeItems = appThemeItems;
module.exports.dialogThemeItems = dialogThemeItems;
module.exports.dialogTheme = dialogTheme;
