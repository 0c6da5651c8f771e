/*
 * Shows the video projects and runs their creation and deletion. Opening the page fetches the list
 * from the server, then reads the local tag figures for those ids, so the cards do not wait for
 * the figures. State is held in signals from which the filtered lists, the subtitle and the form's
 * validity are derived. Lists and figures are changed by replacing them, never in place, because a
 * signal notifies on a new value. Creation and deletion each hold a flag while their request runs,
 * and list loads are numbered so that a late answer is dropped.
 */
import {ChangeDetectionStrategy, Component, type OnInit, computed, inject, signal} from '@angular/core';
import {ActivatedRoute, Router} from '@angular/router';
import {AnalisiService} from '../../core/analysis/analisi.service';
import {SeasonService} from '../../core/api/season.service';
import {IconComponent} from '../../core/icon/icon.component';
import {UiBadgeComponent} from '../../core/kit/ui-badge.component';
import {UiDialogComponent} from '../../core/kit/ui-dialog.component';
import {UiEmptyComponent} from '../../core/kit/ui-empty.component';
import {UiPageHeaderComponent} from '../../core/kit/ui-page-header.component';
import {ToastService} from '../../core/toast/toast.service';
import {AnalysisTemplateService} from '../../tagging/templates/analysis-template.service';
import {TemplatePickerComponent} from '../../tagging/templates/template-picker.component';
import {formatCount, formatDayMonthYear} from '../display-formats';
import {filterMatches, matchChoice, matchLabel, type MatchChoice} from '../match-choice';
import type {ProjectsWork} from '../home/project-work';
import {PROJECTS_WORK_READER} from '../home/projects-work-reader.token';
import type {ProjectTagStats} from '../project-tags';
import type {VideoProject} from '../../core/api/video-project';
import {VideoProjectsService} from '../video-projects.service';
import {clipLengthText, deleteConfirmText, filterProjects, projectsSubtitle} from './project-search';
import {CountPipe} from '../../core/format/count.pipe';

export const PROJECTS_PAGE_TEXTS = {
  created: 'Progetto creato',
  createFailed: 'Impossibile creare il progetto',
  deleted: 'Progetto eliminato',
  deleteFailed: 'Impossibile eliminare il progetto',
  matchesFailed: 'Non riesco a caricare le partite: controlla la connessione',
  templateApplied: 'Modello applicato — le categorie sono pronte',
} as const;

/** The server's video projects as cards with their local tag figures; create, search, delete. */
@Component({
  selector: 'app-projects-page',
  imports: [CountPipe, IconComponent, TemplatePickerComponent, UiBadgeComponent, UiDialogComponent, UiEmptyComponent, UiPageHeaderComponent],
  templateUrl: './projects-page.component.html',
  styleUrl: './projects-page.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProjectsPageComponent implements OnInit {
  private readonly projectsApi = inject(VideoProjectsService);
  private readonly seasons = inject(SeasonService);
  private readonly analisi = inject(AnalisiService);
  /** The projects' figures, read away from the page's thread. */
  private readonly readWork = inject(PROJECTS_WORK_READER);
  private readonly toasts = inject(ToastService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  protected readonly projects = signal<readonly VideoProject[]>([]);
  /**
   * Holds just the projects with at least one tag; a missing id means no tags, or figures not read
   * yet.
   */
  protected readonly stats = signal<ReadonlyMap<number, ProjectTagStats>>(new Map());
  protected readonly erroreCaricamento = signal(false);
  protected readonly search = signal('');
  protected readonly filtered = computed(() => filterProjects(this.projects(), this.search()));
  /**
   * Counts all loaded projects, not the ones left by the search.
   */
  protected readonly subtitle = computed(() => projectsSubtitle(this.projects().length, this.stats()));
  /**
   * Asked once, at construction; `onTemplateApplied` turns it off afterwards.
   */
  protected readonly needsTemplate = signal(inject(AnalysisTemplateService).isFirstRun());
  protected readonly showTemplatePicker = signal(false);

  protected readonly creating = signal(false);
  protected readonly formTitle = signal('');
  protected readonly formDescription = signal('');
  protected readonly formMatchId = signal<number | null>(null);
  protected readonly titleTouched = signal(false);
  /**
   * A title of blanks alone does not count as filled in.
   */
  protected readonly isFormValid = computed(() => this.formTitle().trim() !== '');
  /** Whether a creation request is under way: a second confirmation must not create a second project. */
  protected readonly isCreateSending = signal(false);
  protected readonly matches = signal<readonly MatchChoice[]>([]);
  protected readonly matchSearch = signal('');
  protected readonly showMatchDropdown = signal(false);
  protected readonly filteredMatches = computed(() => filterMatches(this.matches(), this.matchSearch()));

  protected readonly showConfirm = signal(false);
  protected readonly projectToDelete = signal<VideoProject | null>(null);
  protected readonly confirmText = signal('');
  /**
   * Keeps a second confirmation from sending another delete while one is under way.
   */
  private isDeleteSending = false;
  /** Only the latest list request fills the page. */
  private loadGeneration = 0;

  protected readonly formatCount = formatCount;
  protected readonly formatDate = formatDayMonthYear;
  protected readonly clipLengthText = clipLengthText;

  constructor() {
    // Not awaited: `load` catches the failures of both its requests itself, so no rejection is
    // left unhandled.
    void this.load();
  }

  ngOnInit(): void {
    void this.loadMatches();
    // An address with `new=1` in its query opens the page with the creation form already showing.
    if (this.route.snapshot.queryParamMap.get('new') === '1') this.openCreate();
  }

  async load(): Promise<void> {
    // Takes a number that is compared after each wait. If a second call makes the field 2 while
    // the first still holds 1, the first finds 1 !== 2 and changes nothing more.
    const generation = ++this.loadGeneration;
    this.erroreCaricamento.set(false);
    let projects: VideoProject[];
    try {
      projects = await this.projectsApi.list();
    } catch (error) {
      // A superseded request's failure is ignored as well, or it would show an error over a newer
      // list.
      if (generation !== this.loadGeneration) return;
      console.error('Error loading projects:', error);
      this.erroreCaricamento.set(true);
      return;
    }
    if (generation !== this.loadGeneration) return;
    // Set before the figures are read, so the list is shown even when that reading is slow or
    // fails.
    this.projects.set(projects);
    let work: ProjectsWork;
    try {
      work = await this.readWork(projects.map((project) => project.id));
    } catch (error) {
      console.error('Error reading the projects\' local work:', error);
      // The list stays usable without figures, so this is logged and `erroreCaricamento` stays
      // false.
      return;
    }
    // Figures come back in the order of the ids sent, so index i joins the two lists. Projects 7
    // and 8 with 3 and 0 tags give a map holding 7 alone.
    const entries = projects.flatMap((project, i) => (work.stats[i]!.tags > 0 ? [[project.id, work.stats[i]!] as const] : []));
    // Checked again because another load may have begun while the figures were being read.
    if (generation === this.loadGeneration) this.stats.set(new Map(entries));
  }

  protected matchLabel(match: MatchChoice): string {
    return matchLabel(match);
  }

  /**
   * Clears what an earlier, abandoned form left behind, so an old match id cannot slip into a new
   * project.
   */
  protected openCreate(): void {
    this.creating.set(true);
    this.formTitle.set('');
    this.formDescription.set('');
    this.formMatchId.set(null);
    this.titleTouched.set(false);
    this.matchSearch.set('');
    this.showMatchDropdown.set(false);
    void this.loadMatches();
  }

  /**
   * The label replaces any title typed so far, and also fills the search box to show the choice.
   */
  protected selectMatch(match: MatchChoice): void {
    const label = this.matchLabel(match);
    this.formMatchId.set(match.id);
    this.formTitle.set(label);
    this.matchSearch.set(label);
    this.showMatchDropdown.set(false);
  }

  /**
   * The title goes too, since choosing a match had filled it.
   */
  protected clearMatch(): void {
    this.formMatchId.set(null);
    this.formTitle.set('');
    this.matchSearch.set('');
    this.showMatchDropdown.set(false);
  }

  protected async create(): Promise<void> {
    if (!this.isFormValid() || this.isCreateSending()) return;
    // Set before the first await, so a second call in the meantime already sees it and stops.
    this.isCreateSending.set(true);
    try {
      const project = await this.projectsApi.create({
        title: this.formTitle(),
        description: this.formDescription(),
        matchId: this.formMatchId(),
      });
      // The new project goes to the front of the list without another request to the server.
      this.projects.update((projects) => [project, ...projects]);
      this.creating.set(false);
      this.toasts.success(PROJECTS_PAGE_TEXTS.created);
      void this.router.navigate(['/private/projects', project.id, 'edit']);
    } catch (error) {
      console.error('Error creating project:', error);
      // The form stays open with what was typed, because it is closed on success alone.
      this.toasts.error(PROJECTS_PAGE_TEXTS.createFailed);
    } finally {
      this.isCreateSending.set(false);
    }
  }

  protected confirmRemove(project: VideoProject): void {
    this.projectToDelete.set(project);
    this.confirmText.set(deleteConfirmText(project));
    this.showConfirm.set(true);
  }

  protected async onConfirmDelete(): Promise<void> {
    // Held in a local constant: the signal may change during the request, and the updates below
    // must concern the project that was sent.
    const project = this.projectToDelete();
    if (!project) {
      this.showConfirm.set(false);
      return;
    }
    if (this.isDeleteSending) return;
    this.isDeleteSending = true;
    try {
      await this.projectsApi.remove(project.id);
      this.projects.update((projects) => projects.filter((each) => each.id !== project.id));
      // Dropping the figures as well takes the project's events out of the subtitle's total.
      this.stats.update((stats) => new Map([...stats].filter(([id]) => id !== project.id)));
      this.toasts.info(PROJECTS_PAGE_TEXTS.deleted);
    } catch (error) {
      console.error('Error deleting project:', error);
      this.toasts.error(PROJECTS_PAGE_TEXTS.deleteFailed);
    } finally {
      this.isDeleteSending = false;
      // Closes the dialog after a failure too; the toast then tells the outcome, and the project
      // is still listed.
      this.onCancelDelete();
    }
  }

  protected onCancelDelete(): void {
    this.showConfirm.set(false);
    this.projectToDelete.set(null);
  }

  protected onTemplateApplied(): void {
    this.needsTemplate.set(false);
    this.toasts.success(PROJECTS_PAGE_TEXTS.templateApplied);
  }

  protected openProject(project: VideoProject, page: 'edit' | 'gk' | 'stats'): void {
    void this.router.navigate(['/private/projects', project.id, page]);
  }

  private async loadMatches(): Promise<void> {
    // Seasons are loaded just when none is selected yet. If there is still none afterwards, the
    // match list is emptied without a message and the server is not asked for matches.
    if (!this.seasons.selectedSeason()?.id) await this.seasons.load();
    if (!this.seasons.selectedSeason()?.id) {
      this.matches.set([]);
      return;
    }
    try {
      this.matches.set((await this.analisi.partite()).map(matchChoice));
    } catch (error) {
      console.error('Error loading matches:', error);
      // Empties the list so that matches from an earlier load are not offered after a failure; a
      // project can still be created without one.
      this.matches.set([]);
      this.toasts.error(PROJECTS_PAGE_TEXTS.matchesFailed);
    }
  }
}
