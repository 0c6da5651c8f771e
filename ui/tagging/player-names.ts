import type {Player} from '../core/api/server-records';
import type {PlayerId} from '../workspace/tag-record';

// How a tag's player reads wherever the tagging screens name one: the list, the detail, the
// timelines' chips, the data rows and the XML file.

type Named = Pick<Player, 'first_name' | 'last_name'>;
type Squad = readonly (Named & Pick<Player, 'id'>)[];

/** "Nome Cognome", trimmed; a missing part counts as empty. */
export function playerFullName(player: Named): string {
  return `${player.first_name ?? ''} ${player.last_name ?? ''}`.trim();
}

/** First letters of the first and last name, upper case; a missing name gives nothing. */
export function playerInitials(player: Named): string {
  return `${(player.first_name ?? '').charAt(0)}${(player.last_name ?? '').charAt(0)}`.toUpperCase();
}

/** The full name of the player with that id in `players`; null without an id or such a player. */
export function fullNameOf(players: Squad, id: PlayerId | null | undefined): string | null {
  const player = withId(players, id);
  return player ? playerFullName(player) : null;
}

/** The initials of the player with that id in `players`; null without an id or such a player. */
export function initialsOf(players: Squad, id: PlayerId | null | undefined): string | null {
  const player = withId(players, id);
  return player ? playerInitials(player) : null;
}

function withId<P extends Pick<Player, 'id'>>(players: readonly P[], id: PlayerId | null | undefined): P | undefined {
  return id === null || id === undefined ? undefined : players.find((player) => player.id === id);
}
