// Server records as the window's core reads them (snake_case, as the analysis server sends them).

export interface UserProfile {
  name: string;
  lastname: string;
  /** Address of the user's picture. */
  image_link: string | null;
  teams: {name: string}[];
}

export interface ClubTheme {
  logo_url?: string | null;
  system_name?: string | null;
  favicon_url?: string | null;
  /** "#" and six hexadecimal digits; may be missing. */
  color_primary?: string | null;
}

export interface Season {
  id: number;
  name: string;
  /** Date text as `Date.parse` reads it; a date without a time is midnight UTC. */
  start_date?: string | null;
  end_date?: string | null;
}

export interface SeasonRef {
  id: number;
  name: string;
}

export interface Player {
  id: number;
  first_name: string;
  last_name: string;
  /** Shirt number. */
  number: number | null;
  image_link: string | null;
}
