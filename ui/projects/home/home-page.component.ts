/*
 * Loads the signed-in user's profile and project list, adds the tags stored locally for each
 * project, and derives the page's figures from both. The constructor starts the two requests
 * independently, so a failed profile costs only the name in the greeting. The list request leads
 * on to the local read, and both write to signals from which the computed values follow. A
 * generation number ties the two steps together, so that results of an outdated load are dropped.
 */
import {ChangeDetectionStrategy, Component, computed, inject, signal} from '@angular/core';
import {Router} from '@angular/router';
import {firstValueFrom} from 'rxjs';
import type {UserProfile} from '../../core/api/server-records';
import {AuthService} from '../../core/auth/auth.service';
import {IconComponent} from '../../core/icon/icon.component';
import {UiBadgeComponent} from '../../core/kit/ui-badge.component';
import {UiCardComponent} from '../../core/kit/ui-card.component';
import {UiEmptyComponent} from '../../core/kit/ui-empty.component';
import {UiSectionHeaderComponent} from '../../core/kit/ui-section-header.component';
import {UiStatComponent} from '../../core/kit/ui-stat.component';
import {CommandRegistryService} from '../../core/palette/command-registry.service';
import {CartService} from '../../library/cart.service';
import {PlaylistsService} from '../../library/playlists.service';
import {CategoryTaxonomyService} from '../../tagging/categories/category-taxonomy.service';
import {AnalysisTemplateService} from '../../tagging/templates/analysis-template.service';
import {TemplatePickerComponent} from '../../tagging/templates/template-picker.component';
import {formatCount, formatDecimal, formatItalianDay} from '../display-formats';
import {GoalMouthMapComponent} from '../goal-mouth/goal-mouth-map.component';
import {saveTone, summarize, type GkSummary} from '../metrics/gk-metrics';
import type {VideoProject} from '../../core/api/video-project';
import {VideoProjectsService} from '../video-projects.service';
import type {ProjectsWork} from './project-work';
import {PROJECTS_WORK_READER} from './projects-work-reader.token';
import {bindingPercent, greeting, homeSubtitle, recentRows, workLine, type ProjectWorkRow} from './home-summary';
import {KeyHintPipe} from '../../core/format/key-hint.pipe';

/**
 * The summary of no tags, used as the starting value and again after a failed load, so the
 * template has a full set of figures at any time.
 */
const NO_WORK: GkSummary = summarize([]);

/** The signed-in user's start page: the local work of every project summed up. */
@Component({
  selector: 'app-home-page',
  imports: [
    KeyHintPipe, GoalMouthMapComponent, IconComponent, TemplatePickerComponent, UiBadgeComponent, UiCardComponent,
    UiEmptyComponent, UiSectionHeaderComponent, UiStatComponent,
  ],
  templateUrl: './home-page.component.html',
  styleUrl: './home-page.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePageComponent {
  private readonly auth = inject(AuthService);
  private readonly projectsApi = inject(VideoProjectsService);
  private readonly readWork = inject(PROJECTS_WORK_READER);
  private readonly commands = inject(CommandRegistryService);
  private readonly taxonomy = inject(CategoryTaxonomyService);
  private readonly router = inject(Router);
  protected readonly playlistCount = inject(PlaylistsService).count;
  protected readonly cartClipCount = inject(CartService).itemCount;

  protected readonly user = signal<UserProfile | null>(null);
  protected readonly projects = signal<readonly VideoProject[]>([]);
  protected readonly rows = signal<readonly ProjectWorkRow[]>([]);
  /** The figures of every project's local tags together. */
  protected readonly global = signal<GkSummary>(NO_WORK);
  protected readonly loading = signal(true);
  protected readonly erroreRete = signal(false);
  /** The local work of the projects could not be read. */
  protected readonly erroreLocale = signal(false);
  /**
   * Read once when the page is created; after that, only applying a template changes it.
   */
  protected readonly needsTemplate = signal(inject(AnalysisTemplateService).isFirstRun());
  protected readonly showTemplatePicker = signal(false);
  /** Raised after a template is applied, so that the category figures are read again. */
  private readonly taxonomyVersion = signal(0);
  /** Only the latest list request fills the page. */
  private loadGeneration = 0;

  protected readonly totalTags = computed(() => this.rows().reduce((sum, row) => sum + row.tags, 0));
  protected readonly projectsWithTags = computed(() => this.rows().filter((row) => row.tags > 0).length);
  protected readonly recent = computed(() => recentRows(this.rows()));
  private readonly categories = computed(() => {
    // The value is not used: reading the signal makes this computed depend on it, so that raising
    // the version calls readCategories again.
    this.taxonomyVersion();
    return this.taxonomy.readCategories();
  });
  protected readonly categoryCount = computed(() => this.categories().length);
  protected readonly boundCount = computed(() => {
    const bindings = this.taxonomy.eventMap();
    // hasOwn keeps a category named like an inherited member, such as "toString", from counting as
    // bound.
    return this.categories().filter((category) => Object.hasOwn(bindings, category.name)).length;
  });
  protected readonly bindingPct = computed(() => bindingPercent(this.boundCount(), this.categoryCount()));
  /**
   * The clock is not a signal, so the hour is read again only when the user changes; a page left
   * open past 13 keeps its "Buongiorno".
   */
  protected readonly greeting = computed(() => greeting(new Date().getHours(), this.user()?.name));
  protected readonly subtitle = computed(() => homeSubtitle(this.loading(), this.projects().length, this.global()));
  protected readonly today = formatItalianDay(new Date());
  protected readonly saveTone = computed(() => saveTone(this.global().savePct));

  /**
   * Templates reach only members of the class, so the imported functions are exposed as fields.
   */
  protected readonly formatCount = formatCount;
  protected readonly formatDecimal = formatDecimal;
  protected readonly workLine = workLine;

  constructor() {
    // Handles the rejection here, as it would otherwise surface as an unhandled one.
    firstValueFrom(this.auth.getUserProfile()).then(
      (profile) => this.user.set(profile),
      () => undefined, // the greeting then goes without a name
    );
    void this.ricarica();
  }

  /** Fetches the project list again and re-reads the local work of every project. */
  async ricarica(): Promise<void> {
    // Takes a new number before the first await. If a second call starts while the first waits,
    // the field holds 2, the first call still holds 1, and it stops at its next check.
    const generation = ++this.loadGeneration;
    this.erroreRete.set(false);
    this.erroreLocale.set(false);
    let projects: VideoProject[];
    try {
      projects = await this.projectsApi.list();
    } catch (error) {
      // An outdated failure must not wipe the rows or raise the banner over a newer load.
      if (generation !== this.loadGeneration) return;
      console.error('Error loading projects:', error);
      // Clears the former figures too, so that the banner does not stand beside numbers from an
      // earlier load.
      this.projects.set([]);
      this.rows.set([]);
      this.global.set(NO_WORK);
      this.loading.set(false);
      this.erroreRete.set(true);
      return;
    }
    if (generation !== this.loadGeneration) return;
    // Set before the local work is read, so the project count is right even if that read fails.
    // During the first load the subtitle still shows the loading text, because loading stays true
    // until the read ends.
    this.projects.set(projects);
    await this.loadLocalWork(projects, generation);
  }

  /**
   * The second half of ricarica. It takes over the caller's generation instead of drawing a new
   * one, so both steps count as one load.
   */
  private async loadLocalWork(projects: readonly VideoProject[], generation: number): Promise<void> {
    let work: ProjectsWork;
    try {
      work = await this.readWork(projects.map((project) => project.id));
    } catch (error) {
      // Checked again after this await, since a newer load may have begun during the read.
      if (generation !== this.loadGeneration) return;
      console.error('Error reading the projects\' local work:', error);
      // The projects stay in place here, unlike after a failed list request: the list itself is
      // good and only the rows and figures are missing.
      this.rows.set([]);
      this.global.set(NO_WORK);
      this.loading.set(false);
      this.erroreLocale.set(true);
      return;
    }
    if (generation !== this.loadGeneration) return;
    // Stats and projects are matched by position, so the reader must return one entry for each id,
    // in the order of the ids passed in. The "!" only quiets the type checker: spreading a missing
    // entry would give a row without figures, not an error.
    this.rows.set(projects.map((project, i) => ({project, ...work.stats[i]!})));
    this.global.set(work.summary);
    this.loading.set(false);
  }

  protected onTemplateApplied(): void {
    this.needsTemplate.set(false);
    // Any change of the number will do, as it serves only to make the categories be read again.
    this.taxonomyVersion.update((version) => version + 1);
  }

  protected openPalette(): void {
    this.commands.show();
  }

  protected goTo(path: string, query?: Record<string, string>): void {
    void this.router.navigate([path], query ? {queryParams: query} : {});
  }

  protected openProject(project: VideoProject, page: 'edit' | 'gk' | 'stats', event?: Event): void {
    // For a button inside an element that is itself clickable: without this the click would bubble
    // up and start a second navigation. Callers with nothing around them can leave the event out.
    event?.stopPropagation();
    void this.router.navigate(['/private/projects', project.id, page]);
  }
}
