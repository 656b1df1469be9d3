/** The page background of each theme (index.css), the colour of the browser's bar and of the installed window. */
export const themeColours = { dark: "#0b1220", light: "#f5f8fc" } as const;

/** Keeps `<meta name="theme-color">` in the colour of the theme class on the root element. */
export function followThemeColour(root: HTMLElement = document.documentElement): () => void {
  const meta = root.ownerDocument.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) return () => undefined;
  const update = () => {
    meta.content = root.classList.contains("light") ? themeColours.light : themeColours.dark;
  };
  update();
  const observer = new MutationObserver(update);
  observer.observe(root, { attributes: true, attributeFilter: ["class"] });
  return () => observer.disconnect();
}
