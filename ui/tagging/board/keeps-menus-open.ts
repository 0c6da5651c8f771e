/**
 * Marks the board's key controls ("⌨", "✕", a bound key's badge): their clicks leave the tag menu
 * and the page's popovers open. The page hears every click in the capture phase, before the
 * control could stop it, so it asks this instead.
 */
export const KEEPS_MENUS_OPEN_ATTRIBUTE = 'data-keeps-menus-open';

/** Whether the click landed on a control marked to keep the menus open. */
export function keepsMenusOpen(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`[${KEEPS_MENUS_OPEN_ATTRIBUTE}]`) !== null;
}
