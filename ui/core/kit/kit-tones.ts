/** Colour of a `ui-stat` value by tone; each variable falls back to the light-page colour. */
export function statToneColor(tone: string): string {
  switch (tone) {
    case 'positive': return 'var(--bv-buono, #2F7D4F)';
    case 'negative': return 'var(--bv-critico, #C0392B)';
    case 'neutral': return 'var(--bv-attenzione, #B07A16)';
    case 'warning':
    case 'primary': return 'inherit';
    default: return 'var(--bv-testo, #121619)';
  }
}

/** The `data-tono` of a `ui-badge` chip, or null for a plain chip. */
export function badgeTono(tone: string): string | null {
  switch (tone) {
    case 'positive': return 'buono';
    case 'negative': return 'critico';
    case 'warning': return 'attenzione';
    case 'primary': return 'accento';
    default: return null;
  }
}
