/**
 * The theme's colours for code that hands one to a view (snack bars, dialog buttons, status
 * colours). Each is the theme's CSS variable, so every value is written once, in the theme.
 */
export const ThemeColour = {
  accent: 'var(--colour-accent)',
  secondary: 'var(--colour-secondary)',
  success: 'var(--colour-success)',
  pending: 'var(--colour-pending)',
  error: 'var(--colour-error)',
  inReview: 'var(--colour-in-review)',
  inactive: 'var(--colour-inactive)',
  inactiveLine: 'var(--colour-inactive-line)',
  line: 'var(--colour-line)',
  text: 'var(--colour-text)',
  textSecondary: 'var(--colour-text-secondary)',
  placeholder: 'var(--colour-placeholder)',
  background: 'var(--colour-background)',
  surface: 'var(--colour-surface)',
  quietFill: 'var(--colour-quiet-fill)',
  toolkitGreen: 'var(--colour-toolkit-green)',
  toolkitRed: 'var(--colour-toolkit-red)',
  toolkitOrange: 'var(--colour-toolkit-orange)',
  toolkitBlue: 'var(--colour-toolkit-blue)',
  snackBar: 'var(--colour-snack-bar)',
} as const;
