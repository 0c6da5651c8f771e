// The status hint of the editor page: what the analyst is doing now and which keys apply.

import type {ActiveToolHint} from '../viewing/effect-tool-switches.service';
import type {EditorTag} from '../../workspace/tag-record';

export interface StatusHint {
  readonly text: string;
  /** Key help beside the text; may be empty. */
  readonly keys: string;
  /** An outline icon name. */
  readonly icon: string;
  readonly tone: 'recording' | 'idle';
}

/** What the hint is made from. */
export interface StatusHintInputs {
  /** Recording keys of the open recordings, in the order they were opened. */
  readonly openRecordingKeys: readonly string[];
  readonly isQualifying: boolean;
  readonly isDrawingMode: boolean;
  readonly activeTool: ActiveToolHint | null;
  /** The selected tag, when the selection names one. */
  readonly selectedTag: EditorTag | null;
  /** Players followed by the tracker. */
  readonly trackedPlayerCount: number;
  readonly isPlaying: boolean;
  readonly tagCount: number;
}

/** The first rule that applies, from an open recording down to "Pronto". */
export function statusHint(inputs: StatusHintInputs): StatusHint {
  const [recordingKey] = inputs.openRecordingKeys;
  if (recordingKey !== undefined) {
    const parts = recordingKey.split('|').filter((part) => part !== '');
    return {
      text: `Registrando ${parts.join(' → ')}`,
      keys: 'rilascia il tasto, oppure O o ↵ per chiudere · cifre = numero di maglia',
      icon: 'video',
      tone: 'recording',
    };
  }
  if (inputs.isQualifying) {
    return idle('Compila i qualificatori', '1-9 scegli · ↵ avanti · Esc chiudi', 'pencil');
  }
  if (inputs.isDrawingMode) {
    return idle('Modalità disegno', 'P penna · A freccia · C cerchio · R rettangolo · T testo · D o Esc per uscire', 'pencil');
  }
  if (inputs.activeTool) return idle(inputs.activeTool.nome, inputs.activeTool.uso, 'target');
  const selected = inputs.selectedTag;
  if (selected) {
    const name = selected.sub ? `${selected.category} → ${selected.sub}` : selected.category;
    return idle(`Selezionato ${name}`, '[ ] rifinisci i bordi · ↵ qualificatori · ↑↓ cambia tag', 'target');
  }
  if (inputs.trackedPlayerCount > 0 && !inputs.isPlaying) {
    const count = inputs.trackedPlayerCount;
    return idle(
      count === 1 ? '1 giocatore agganciato' : `${count} giocatori agganciati`,
      'traccia un altro rettangolo per aggiungerne · Spazio per partire',
      'crosshair',
    );
  }
  if (inputs.tagCount === 0) {
    return idle('Nessun tag', "tieni premuto il tasto di una categoria mentre l'azione scorre", 'info');
  }
  return idle('Pronto', '↑↓ scorri i tag · I e O per aprire e chiudere a mano', 'info');
}

function idle(text: string, keys: string, icon: string): StatusHint {
  return {text, keys, icon, tone: 'idle'};
}
