// Week and lesson rows draw their icons as CSS masks: an ion-icon is a component with a shadow tree
// of its own, and a long course shows hundreds of rows. Outline icons draw through classes that only
// ion-icon's style sheet defines, so the picture carries them.
const GLYPH_STYLE =
  '.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}';
const glyphMasks = new Map<string, string>();

function glyphMask(icon: string): string {
  let mask = glyphMasks.get(icon);
  if (mask === undefined) {
    const svg = icon
      .replace(/^data:image\/svg\+xml;utf8,/, '')
      .replace(/<svg([^>]*)>/, `<svg$1><style>${GLYPH_STYLE}</style>`);
    mask = `url("data:image/svg+xml;utf8,${encodeURIComponent(svg)}")`;
    glyphMasks.set(icon, mask);
  }
  return mask;
}

/** An icon of the ionicons set, in the text colour of its class. */
export function Glyph({ icon, className }: { icon: string; className: string }) {
  const mask = glyphMask(icon);
  return (
    <span
      className={`omi-glyph ${className}`}
      style={{ maskImage: mask, WebkitMaskImage: mask }}
      aria-hidden="true"
    />
  );
}
