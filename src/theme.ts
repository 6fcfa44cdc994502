// The application theme. Vant reads its look from CSS variables, so the theme is applied once
// as variables on the root element; our own views read the same values from here.

export const appTheme = {
  primaryColor: '#f9486c',
  /** Standard red swatch, shade 500. */
  primarySwatch: '#f44336',
  cursorColor: '#f44336',
  accentColor: '#ffffff',
  scaffoldBackground: '#fafafa',
  hintColor: '#9a9da8',
  hintSize: 14,
  inputBorderColor: '#9a9da8',
  appBar: {
    background: '#ffffff',
    iconColor: '#000000',
    titleColor: '#000000',
    titleSize: 17,
    titleWeight: 'bold',
    bodyColor: '#000000',
  },
} as const;

export function applyTheme(root: HTMLElement = document.documentElement): void {
  const s = root.style;
  s.setProperty('--oravin-primary', appTheme.primaryColor);
  s.setProperty('--oravin-page-bg', appTheme.scaffoldBackground);
  s.setProperty('--van-primary-color', appTheme.primaryColor);
  s.setProperty('--van-nav-bar-background', appTheme.appBar.background);
  s.setProperty('--van-nav-bar-icon-color', appTheme.appBar.iconColor);
  s.setProperty('--van-nav-bar-title-text-color', appTheme.appBar.titleColor);
  s.setProperty('--van-field-placeholder-text-color', appTheme.hintColor);
  s.setProperty('--van-background', appTheme.scaffoldBackground);
  s.setProperty('caret-color', appTheme.cursorColor);
}
