import {DOCUMENT} from '@angular/common';
import {Injectable, inject} from '@angular/core';
import {PlayersService} from '../../core/api/players.service';
import {LvStore} from '../../core/store/lv-store';
import {ToastService} from '../../core/toast/toast.service';
import {writeTagsToDocument} from '../history/write-tags';
import {fullNameOf} from '../player-names';
import {ProjectEditorStore} from '../../workspace/editor-store';
import {decodeTextFile} from './decode-text-file';
import {FILE_DOWNLOAD} from './file-download';
import {exchangeRecordOfTag, planXmlImport, xmlFileName, type XmlImportPlan} from './tag-exchange';
import {buildTagsXml, parseTagsXml, TagsXmlError} from './tags-xml';
import {countText} from '../../core/format/italian-format';

/** Id of the page's hidden file field of the import. */
export const XML_IMPORT_INPUT_ID = 'palv-xml-import';
export const XML_IMPORT_ACCEPT = '.xml,application/xml,text/xml';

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
} as const;

/** A chosen file: its name and its bytes. */
export interface ChosenFile {
  readonly name: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * The editor's tag file in XML: every tag out as a download, and the events of a chosen file in as
 * new tags, in one change of the list. Provided by the editor page.
 */
@Injectable()
export class TagXmlService {
  private readonly store = inject(ProjectEditorStore);
  private readonly lvStore = inject(LvStore);
  private readonly messages = inject(ToastService);
  private readonly players = inject(PlayersService);
  private readonly download = inject(FILE_DOWNLOAD);
  private readonly page = inject(DOCUMENT);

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

  async importXmlFile(file: ChosenFile): Promise<void> {
    let plan: XmlImportPlan;
    try {
      const records = parseTagsXml(decodeTextFile(new Uint8Array(await file.arrayBuffer())));
      plan = planXmlImport(records, {
        tags: this.store.tags(),
        categories: this.store.categories(),
        players: this.players.activePlayers(),
        durationSec: this.store.durationSec(),
      });
    } catch (error) {
      // A file that cannot be read or is no tag file; only our own messages are meant for the user.
      if (!(error instanceof TagsXmlError)) console.error('XML import failed', error);
      this.messages.error(error instanceof TagsXmlError ? error.message : TAG_XML_TEXTS.unreadable);
      return;
    }
    const notes = [
      plan.alreadyPresent > 0 ? TAG_XML_TEXTS.alreadyPresent(plan.alreadyPresent) : '',
      plan.pastEnd > 0 ? TAG_XML_TEXTS.pastEnd(plan.pastEnd) : '',
      plan.beforeStart > 0 ? TAG_XML_TEXTS.beforeStart(plan.beforeStart) : '',
    ].filter((note) => note !== '').join(', ');
    if (plan.newTags.length === 0) {
      this.messages.info(TAG_XML_TEXTS.nothingImported(file.name, notes));
      return;
    }
    // The added categories live for this page only: the category store is not written.
    const before = this.store.categories();
    if (plan.categories.length !== before.length || plan.categories.some((category, i) => category !== before[i])) {
      this.store.categories.set(plan.categories);
    }
    const tags = [...this.store.tags(), ...plan.newTags];
    this.store.tags.set(tags);
    writeTagsToDocument(this.lvStore, this.store, tags);
    this.messages.success(TAG_XML_TEXTS.imported(plan.newTags.length, file.name, notes));
  }
}
