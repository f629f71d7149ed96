// The text styles are global CSS classes (theme.css), all in Inter; these are their names.
export const AppTypography = {
  screenTitle: 'screenTitle',
  bigNumber: 'bigNumber',
  screenHeader: 'screenHeader',
  label: 'label',
  body: 'body',
  bodyStrong: 'bodyStrong',
  caption: 'caption',
} as const;

export type TextStyle = keyof typeof AppTypography;
