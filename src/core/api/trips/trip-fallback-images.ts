// Cover images for trips that have none. They are inline SVG pictures, so they are stable, need no
// network and load offline like the rest of the app.

function svgDataUrl(svg: string): string {
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

function landscape(
  sky: [string, string],
  sun: string,
  far: string,
  near: string,
  water: string | null,
): string {
  const sea = water ? `<rect y="380" width="800" height="120" fill="${water}"/>` : '';
  return svgDataUrl(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 500" preserveAspectRatio="xMidYMid slice">` +
      `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>` +
      `<rect width="800" height="500" fill="url(#s)"/>` +
      `<circle cx="590" cy="170" r="70" fill="${sun}"/>` +
      `<path d="M0 330 Q140 250 280 310 T560 290 T800 300 V500 H0Z" fill="${far}"/>` +
      sea +
      `<path d="M0 420 Q200 350 400 410 T800 400 V500 H0Z" fill="${near}"/>` +
      `</svg>`,
  );
}

/** Chosen by a trip's position in its list (0, 1, 2, 0, …); the first also covers the sample trip. */
export const tripFallbackImageUrls: readonly [string, string, string] = Object.freeze([
  landscape(['#F7C98B', '#E7845B'], '#FFE7B0', '#C0674A', '#7E3B2C', null),
  landscape(['#A8DDF7', '#4C9ED6'], '#FFF3C4', '#E9B98A', '#B5653F', '#1F6FA8'),
  landscape(['#FFD7A1', '#F0964A'], '#FFF0C2', '#D98A4B', '#8C4A2B', '#2E7DB6'),
]) as readonly [string, string, string];
