import {DOCUMENT} from '@angular/common';
import {DestroyRef, Injectable, inject, signal} from '@angular/core';
import {PlayersService} from '../../core/api/players.service';
import {LvStore} from '../../core/store/lv-store';
import {ToastService} from '../../core/toast/toast.service';
import {writeTagsToDocument} from '../history/write-tags';
import {fullNameOf} from '../player-names';
import {ProjectEditorStore} from '../../workspace/editor-store';
import type {BoardCategory} from '../../workspace/tag-record';
import {FILE_DOWNLOAD} from './file-download';
import {exchangeRecordOfTag, XmlImportPlanner, xmlFileName, type XmlImportPlan} from './tag-exchange';
import {TAG_FILE_READER} from './tag-file-reader.token';
import {buildTagsXml, TagsXmlError} from './tags-xml';
import {countText, formatCount} from '../../core/format/italian-format';

/** Id of the page's hidden file field of the import. */
export const XML_IMPORT_INPUT_ID = 'palv-xml-import';
export const XML_IMPORT_ACCEPT = '.xml,application/xml,text/xml';

/** The largest tag file the import takes: its tags, not its text, are what the page holds. */
export const XML_IMPORT_LIMIT_MB = 250;
const XML_IMPORT_LIMIT_BYTES = XML_IMPORT_LIMIT_MB * 1_000_000;
/** Tags already in the project noted between two pauses of the page's thread. */
const PRESENT_TAGS_PER_SLICE = 50_000;

export const TAG_XML_TEXTS = {
  nothingToExport: 'Nessun tag da esportare',
  exported: (n: number) => `${countText(n, 'tag esportato', 'tag esportati')} in XML`,
  unreadable: 'Non riesco a leggere questo file',
  alreadyPresent: (n: number) => `${n} già ${n === 1 ? 'presente' : 'presenti'}`,
  pastEnd: (n: number) => `${n} oltre la fine del video`,
  beforeStart: (n: number) => `${n} prima dell'inizio del video`,
  imported: (n: number, file: string, notes: string) =>
    `${countText(n, 'tag importato', 'tag importati')} da «${file}»${notes ? ` (${notes})` : ''} — ⌘Z per annullare`,
  nothingImported: (file: string, notes: string) => `Niente da importare da «${file}»${notes ? `: ${notes}` : ''}`,
  tooLarge: (file: string) =>
    `«${file}» è troppo grande: importo file XML fino a ${formatCount(XML_IMPORT_LIMIT_MB)} MB`,
  busy: 'Un altro file XML è in importazione: attendi la fine o annullala',
  cancelled: (file: string) => `Importazione di «${file}» annullata: nessun tag aggiunto`,
} as const;

/** The import under way: the file's name and how much of it is read. */
export interface XmlImportProgress {
  readonly fileName: string;
  /** Whole per cent of the file's bytes read, 0 to 100. */
  readonly percent: number;
}

/** A chosen file: its name and its bytes. */
export interface ChosenFile extends Blob {
  readonly name: string;
}

/**
 * The editor's tag file in XML: every tag out as a download, and the events of a chosen file in as
 * new tags, in one change of the list. The file is read in steps away from the page's work, with
 * its progress shown and a cancel. Provided by the editor page.
 */
@Injectable()
export class TagXmlService {
  private readonly store = inject(ProjectEditorStore);
  private readonly lvStore = inject(LvStore);
  private readonly messages = inject(ToastService);
  private readonly players = inject(PlayersService);
  private readonly download = inject(FILE_DOWNLOAD);
  private readonly page = inject(DOCUMENT);
  private readonly readTagFile = inject(TAG_FILE_READER);
  private readonly _importProgress = signal<XmlImportProgress | null>(null);
  /** The import under way, or null. */
  readonly importProgress = this._importProgress.asReadonly();
  private importRun: AbortController | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.importRun?.abort());
  }

  /** Every tag of the project, whatever the list shows, as a file named after the project. */
  esportaXml(): void {
    const tags = this.store.tags();
    if (tags.length === 0) {
      this.messages.info(TAG_XML_TEXTS.nothingToExport);
      return;
    }
    const players = this.players.activePlayers();
    const records = tags.map((tag) => {
      return exchangeRecordOfTag(tag, fullNameOf(players, tag.player_id));
    });
    const content = new Blob([buildTagsXml(records)], {type: 'application/xml'});
    this.download(xmlFileName(this.store.project()?.title), content);
    this.messages.success(TAG_XML_TEXTS.exported(tags.length));
  }

  /** Opens the chooser of the page's hidden file field. */
  openImportChooser(): void {
    this.page.getElementById(XML_IMPORT_INPUT_ID)?.click();
  }

  /** The hidden field's change: the chosen file is imported and the field emptied, so the same file can come again. */
  async importaXml(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement | null;
    const file = input?.files?.[0];
    if (input) input.value = '';
    if (file) await this.importXmlFile(file);
  }

  /** Stops the import under way; nothing of it is kept. */
  cancelImport(): void {
    this.importRun?.abort();
  }

  async importXmlFile(file: ChosenFile): Promise<void> {
    if (this.importRun) {
      this.messages.info(TAG_XML_TEXTS.busy);
      return;
    }
    if (file.size > XML_IMPORT_LIMIT_BYTES) {
      this.messages.error(TAG_XML_TEXTS.tooLarge(file.name));
      return;
    }
    const run = new AbortController();
    this.importRun = run;
    this._importProgress.set({fileName: file.name, percent: 0});
    let plan: XmlImportPlan | null;
    const categoriesBefore = this.store.categories();
    try {
      plan = await this.planImport(file, run.signal);
    } catch (error) {
      // A file that cannot be read or is no tag file; only our own messages are meant for the user.
      if (!(error instanceof TagsXmlError)) console.error('XML import failed', error);
      this.messages.error(error instanceof TagsXmlError ? error.message : TAG_XML_TEXTS.unreadable);
      return;
    } finally {
      this.importRun = null;
      this._importProgress.set(null);
    }
    if (!plan) {
      this.messages.info(TAG_XML_TEXTS.cancelled(file.name));
      return;
    }
    this.applyPlan(plan, categoriesBefore, file.name);
  }

  /** The plan of the whole file, or null once cancelled. */
  private async planImport(file: ChosenFile, signal: AbortSignal): Promise<XmlImportPlan | null> {
    const planner = new XmlImportPlanner({
      categories: this.store.categories(),
      players: this.players.activePlayers(),
      durationSec: this.store.durationSec(),
    });
    const present = this.store.tags();
    for (let from = 0; from < present.length; from += PRESENT_TAGS_PER_SLICE) {
      if (from > 0) await new Promise((resolve) => setTimeout(resolve));
      planner.notePresent(present.slice(from, from + PRESENT_TAGS_PER_SLICE));
    }
    let rowColors: ReadonlyMap<string, string> | undefined;
    for await (const step of this.readTagFile(file, signal)) {
      if (step.kind === 'end') {
        rowColors = step.rowColors;
      } else {
        planner.add(step.records);
        const percent = file.size > 0 ? Math.floor((step.readBytes * 100) / file.size) : 100;
        this._importProgress.set({fileName: file.name, percent});
      }
    }
    return signal.aborted || !rowColors ? null : planner.finish(rowColors);
  }

  /**
   * Adds the plan's tags to the list as it is now, in one change. Categories the file added, and
   * sub-categories it gave to existing ones, join the page's categories as they are now: the
   * analyst may have changed them while the file was read.
   */
  private applyPlan(plan: XmlImportPlan, categoriesBefore: readonly BoardCategory[], fileName: string): void {
    const notes = [
      plan.alreadyPresent > 0 ? TAG_XML_TEXTS.alreadyPresent(plan.alreadyPresent) : '',
      plan.pastEnd > 0 ? TAG_XML_TEXTS.pastEnd(plan.pastEnd) : '',
      plan.beforeStart > 0 ? TAG_XML_TEXTS.beforeStart(plan.beforeStart) : '',
    ].filter((note) => note !== '').join(', ');
    if (plan.newTags.length === 0) {
      this.messages.info(TAG_XML_TEXTS.nothingImported(fileName, notes));
      return;
    }
    // The added categories live for this page only: the category store is not written.
    const categories = mergeCategories(this.store.categories(), categoriesBefore, plan.categories);
    if (categories) this.store.categories.set(categories);
    // One change of the list: the store writes the records of the new tags only.
    this.store.addTags(plan.newTags);
    writeTagsToDocument(this.lvStore, this.store, this.store.tags());
    this.messages.success(TAG_XML_TEXTS.imported(plan.newTags.length, fileName, notes));
  }
}

/**
 * `current` with what the plan changed of `before` (added categories, added sub-categories);
 * null when that changes nothing.
 */
function mergeCategories(
  current: readonly BoardCategory[], before: readonly BoardCategory[], planned: readonly BoardCategory[],
): readonly BoardCategory[] | null {
  if (planned.length === before.length && planned.every((category, i) => category === before[i])) return null;
  const merged = [...current];
  const indexByName = new Map(merged.map((category, index) => [category.name, index]));
  for (const category of planned) {
    const index = indexByName.get(category.name);
    if (index === undefined) {
      indexByName.set(category.name, merged.length);
      merged.push(category);
      continue;
    }
    const missing = category.subs.filter((sub) => !merged[index].subs.includes(sub));
    if (missing.length > 0) merged[index] = {...merged[index], subs: [...merged[index].subs, ...missing]};
  }
  return merged;
}
