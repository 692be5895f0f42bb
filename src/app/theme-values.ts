/**
 * A colour variable's value as the theme's stylesheet writes it, for what cannot read CSS: the
 * page's theme-color and the install manifest, filled in when the app is built.
 */
export function themeValue(css: string, name: string): string {
  const escaped = name.replace(/[-]/g, '\\-');
  const match = new RegExp(`(?:^|[;{\\s])${escaped}\\s*:\\s*([^;]+);`).exec(css);
  if (!match) throw new Error(`The theme defines no ${name}.`);
  return match[1]!.trim();
}
