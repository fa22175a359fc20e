/*
 * Holds what is known about one work site in signals and reads it again after the actions that
 * change it. On start it fills the signals from the cache if the site was seen before; load then
 * fetches the detail and starts the secondary loads without waiting for them. Sequence numbers let
 * only the newest of overlapping replies through. Team and location actions share one busy flag,
 * presence confirmation has its own, and both report refusals in actionError. An AppException is
 * kept in a signal or dropped, while other errors go on to the caller.
 */
import { effect, signal, type ReadonlySignal } from '@preact/signals';
import { Controller } from '@/core/di/controller';
import { AppException } from '@/core/errors/app-exceptions';
import type { SessionService } from '@/core/services/session-service';
import type { ReferentialItem } from '@/shared/models/referential-item';
import type { ChantierDetailCache } from '@/features/chantiers/data/chantier-detail-cache';
import type { ChantierMediaRepository } from '@/features/chantiers/data/chantier-media-repository';
import type { ChantierRepository, ChantierTeamInput } from '@/features/chantiers/data/chantier-repository';
import type { MediaUploadQueue } from '@/features/chantiers/data/media-upload-queue';
import type { ChantierDetail } from '@/features/chantiers/model/chantier-detail';
import type { ChantierTickets, Devis } from '@/features/chantiers/model/chantier-devis';
import type { ChantierHistoryEntry, ChantierLocationChange } from '@/features/chantiers/model/chantier-history';
import type { ChantierListItem } from '@/features/chantiers/model/chantier-list-item';
import type { ChantierMedia } from '@/features/chantiers/model/chantier-media';
import type { Demonstration } from '@/features/chantiers/model/demonstration';
import { LocationChangeStatus } from '@/features/chantiers/model/chantier-statuses';
import { ChantierTechnician, type ChantierTeam } from '@/features/chantiers/model/chantier-team';
import type { TechnicianRef } from '@/features/chantiers/model/lookup-refs';
import type { VazConfirmResult } from '@/features/chantiers/model/vaz-confirm-result';

/**
 * Limited to the members that onInit uses, so a small object can stand in for the whole queue.
 */
export type UploadQueueWatch = Pick<MediaUploadQueue, 'completedCount' | 'lastCompletedChantierId' | 'clearDone'>;

export interface ChantierDetailDeps {
  repository: ChantierRepository;
  session: Pick<SessionService, 'profile'>;
  item: ChantierListItem;
  media: Pick<ChantierMediaRepository, 'list'>;
  /** The permanent upload queue, when registered. */
  uploadQueue?: UploadQueueWatch | null;
  /** What this account last saw of the site: shown at once, then reloaded. */
  cache?: ChantierDetailCache | null;
}

/** The first occurrence of a technician wins, with its chef flag. */
export function flattenTeams(teams: readonly ChantierTeam[]): ChantierTechnician[] {
  // The result follows the order of the teams and of their members. With a (chef) and b in the
  // first team, then b (chef) and c in the second, it gives a as chef, b not as chef, and c: the
  // second entry of b is skipped together with its flag.
  const seen = new Set<string>();
  const out: ChantierTechnician[] = [];
  for (const team of teams) {
    for (const m of team.members) {
      if (seen.has(m.technicianClientId)) continue;
      seen.add(m.technicianClientId);
      out.push(new ChantierTechnician(m.technicianClientId, m.isChef));
    }
  }
  return out;
}

/**
 * Everything the work-site detail shows about one site and the state of the actions its sections run.
 * One instance per stack entry: a detail opened over another keeps its own.
 */
export class ChantierDetailController extends Controller {
  readonly item: ChantierListItem;
  readonly #repo: ChantierRepository;
  readonly #session: Pick<SessionService, 'profile'>;
  readonly #mediaRepo: Pick<ChantierMediaRepository, 'list'>;
  readonly #queue: UploadQueueWatch | null;
  readonly #cache: ChantierDetailCache | null;

  /**
   * Starts true and is changed by load alone, so it is still true while a detail restored from the
   * cache is already on view.
   */
  readonly #loading = signal(true);
  readonly #error = signal<AppException | null>(null);
  /**
   * Here and in the nullable signals below, null means that nothing has been loaded yet. An empty
   * list is an answer or, for the media, a first load that failed.
   */
  readonly #detail = signal<ChantierDetail | null>(null);
  readonly #tickets = signal<ChantierTickets | null>(null);
  readonly #devis = signal<readonly Devis[] | null>(null);
  readonly #demos = signal<readonly Demonstration[] | null>(null);
  readonly #media = signal<readonly ChantierMedia[] | null>(null);
  readonly #history = signal<readonly ChantierHistoryEntry[] | null>(null);
  readonly #teams = signal<readonly ChantierTeam[] | null>(null);
  readonly #technicians = signal<readonly ChantierTechnician[] | null>(null);
  readonly #locationChanges = signal<readonly ChantierLocationChange[] | null>(null);
  /**
   * Shared by the team and location actions, so a running one blocks the others.
   */
  readonly #actionBusy = signal(false);
  readonly #actionError = signal<AppException | null>(null);
  /**
   * Separate from the flag above: a presence confirmation and a team action can run side by side,
   * but both write actionError.
   */
  readonly #confirming = signal(false);
  readonly #technicianResults = signal<readonly TechnicianRef[]>([]);
  readonly #searching = signal(false);
  readonly #workTypeRefs = signal<readonly ReferentialItem[]>([]);

  /**
   * The public fields are the same signal objects under a read-only type, so readers can subscribe
   * to them while writes stay in this class.
   */
  readonly loading: ReadonlySignal<boolean> = this.#loading;
  readonly error: ReadonlySignal<AppException | null> = this.#error;
  readonly detail: ReadonlySignal<ChantierDetail | null> = this.#detail;
  readonly tickets: ReadonlySignal<ChantierTickets | null> = this.#tickets;
  readonly devis: ReadonlySignal<readonly Devis[] | null> = this.#devis;
  readonly demos: ReadonlySignal<readonly Demonstration[] | null> = this.#demos;
  readonly media: ReadonlySignal<readonly ChantierMedia[] | null> = this.#media;
  readonly history: ReadonlySignal<readonly ChantierHistoryEntry[] | null> = this.#history;
  readonly teams: ReadonlySignal<readonly ChantierTeam[] | null> = this.#teams;
  readonly technicians: ReadonlySignal<readonly ChantierTechnician[] | null> = this.#technicians;
  readonly locationChanges: ReadonlySignal<readonly ChantierLocationChange[] | null> = this.#locationChanges;
  readonly actionBusy: ReadonlySignal<boolean> = this.#actionBusy;
  readonly actionError: ReadonlySignal<AppException | null> = this.#actionError;
  readonly confirming: ReadonlySignal<boolean> = this.#confirming;
  readonly technicianResults: ReadonlySignal<readonly TechnicianRef[]> = this.#technicianResults;
  readonly searching: ReadonlySignal<boolean> = this.#searching;
  readonly workTypeRefs: ReadonlySignal<readonly ReferentialItem[]> = this.#workTypeRefs;

  // Only the replies of the latest load (and search) started are applied: an older one finishing last
  // must not bring back what a newer one replaced.
  #loadSeq = 0;
  #searchSeq = 0;
  /**
   * Keeps ensureWorkTypeRefs from sending a second request while the first is open.
   */
  #workTypesLoading = false;

  constructor(deps: ChantierDetailDeps) {
    super();
    this.item = deps.item;
    this.#repo = deps.repository;
    this.#session = deps.session;
    this.#mediaRepo = deps.media;
    this.#queue = deps.uploadQueue ?? null;
    this.#cache = deps.cache ?? null;
  }

  get id(): string {
    return this.item.id;
  }

  override onInit(): void {
    if (this.#restore()) {
      // Drawn from what was kept: its reload waits until that is drawn, not sending ten requests first.
      setTimeout(() => {
        // The controller may have been closed before the timer fires; then no request is sent.
        if (!this.isClosed) void this.load();
      }, 0);
    } else void this.load();
    const queue = this.#queue;
    if (queue) {
      // An effect runs once as soon as it is created. That run only subscribes; without this flag,
      // opening the screen would already react to an upload finished earlier.
      let first = true;
      this.disposeLater(
        effect(() => {
          // Reading the value is what subscribes the effect, so it must come before the early
          // return. Otherwise the first run would depend on nothing and no upload would start
          // another.
          void queue.completedCount.value;
          if (first) {
            first = false;
            return;
          }
          // The count covers uploads of all sites, so the id of the last one decides whether this
          // site has to react.
          if (queue.lastCompletedChantierId !== this.id) return;
          void this.loadMedia();
          queue.clearDone(this.id);
        }),
      );
    }
  }

  // The overview shows a loaded detail in place of its waiting state, so a site seen before is drawn at once.
  // Whether there was one.
  #restore(): boolean {
    const cache = this.#cache;
    if (!cache) return false;
    // Must be read before the effect below exists: that effect runs at once and would put the
    // still empty signals under this id first.
    const seen = cache.get(this.id);
    if (seen) {
      this.#detail.value = seen.detail;
      this.#tickets.value = seen.tickets;
      this.#devis.value = seen.devis;
      this.#demos.value = seen.demos;
      this.#media.value = seen.media;
      this.#history.value = seen.history;
      this.#teams.value = seen.teams;
      // The technicians are not kept in the cache but worked out from the teams again; teams that
      // are null stay null.
      this.#technicians.value = seen.teams && flattenTeams(seen.teams);
      this.#locationChanges.value = seen.locationChanges;
      this.#workTypeRefs.value = seen.workTypeRefs;
    }
    // The effect reads each listed signal and so depends on them all: a change in one puts the
    // whole set again. A new field must be added both here and in the restoring block above to be
    // there when the site is reopened.
    this.disposeLater(
      effect(() =>
        cache.put(this.id, {
          detail: this.#detail.value,
          tickets: this.#tickets.value,
          devis: this.#devis.value,
          demos: this.#demos.value,
          media: this.#media.value,
          history: this.#history.value,
          teams: this.#teams.value,
          locationChanges: this.#locationChanges.value,
          workTypeRefs: this.#workTypeRefs.value,
        }),
      ),
    );
    // Also reached when nothing was kept; the effect above is set up in that case too, so a first
    // visit is remembered.
    return seen !== null;
  }

  get hasPendingLocationChange(): boolean {
    return this.pendingLocationChange !== null;
  }

  get pendingLocationChange(): ChantierLocationChange | null {
    // Before the first reply the list is null and counts as empty. Of several pending changes, the
    // first in list order is taken.
    return (this.#locationChanges.value ?? []).find((c) => c.status === LocationChangeStatus.pending) ?? null;
  }

  get isVazResponsible(): boolean {
    const detail = this.#detail.value;
    const employeeId = this.#session.profile.value?.employeeId ?? null;
    // The empty string is ruled out on its own, because an empty employee id would otherwise match
    // a site whose responsible id is empty too.
    return (
      detail !== null && employeeId !== null && employeeId !== '' && employeeId === detail.vazResponsableEmployeeId
    );
  }

  workTypeLabel(refId: string, languageCode: string): string {
    // An unknown id, or a referential not loaded yet, gives the id itself, so there is still
    // something to show.
    return this.#workTypeRefs.value.find((r) => r.id === refId)?.label(languageCode) ?? refId;
  }

  #can(module: string, action: string): boolean {
    // No profile means no right. The signal is read on each call, so the getters below follow a
    // change of account.
    return this.#session.profile.value?.can(module, action) ?? false;
  }

  get canEdit(): boolean {
    return this.#can('crm::chantiers', 'edit');
  }
  get canManageTeam(): boolean {
    return this.#can('crm::chantiers', 'edit');
  }
  get canManageDevis(): boolean {
    return this.#can('crm::quotes', 'create');
  }
  get canScanTicket(): boolean {
    return this.#can('ticket::decharges', 'edit');
  }
  get canManageDemos(): boolean {
    return this.#can('crm::demonstrations', 'create');
  }
  get canApproveLocation(): boolean {
    return this.#can('crm::chantiers', 'approve-location');
  }

  /** The detail, then the follow-up loads started without waiting (also after a failed detail). */
  async load(): Promise<void> {
    // Each load takes the next number and counts as the latest until another starts. With loads 1
    // and 2 open the counter is 2, so the reply to 1 is dropped whether it comes first or last.
    const seq = ++this.#loadSeq;
    const latest = () => seq === this.#loadSeq;
    // The previous detail stays in place during a reload; only the error is cleared.
    this.#loading.value = true;
    this.#error.value = null;
    try {
      const detail = await this.#repo.detail(this.id);
      if (latest()) this.#detail.value = detail;
    } catch (e) {
      // An unexpected error leaves the method here and skips the reset further down, so loading
      // has to be cleared before the throw.
      if (!(e instanceof AppException)) {
        if (latest()) this.#loading.value = false;
        throw e;
      }
      if (latest()) this.#error.value = e;
    }
    // An overtaken load stops here. The newer one resets loading and starts the follow-up loads,
    // which would otherwise be sent twice.
    if (!latest()) return;
    this.#loading.value = false;
    // None of these is awaited, so load resolves as soon as the detail is settled and a slow list
    // does not hold up the others.
    void this.loadTickets();
    void this.loadDemos();
    void this.loadDevis();
    // The screen's media are the gallery controller's, which its binding starts loading at once: asking
    // the same list here would only fetch it twice.
    void this.loadHistory();
    void this.loadTeams();
    void this.loadLocationChanges();
  }

  // A follow-up load: applied only when no later load of the same field started; an AppException
  // keeps the previous value.
  readonly #fieldSeq = new Map<string, number>();
  /**
   * The numbers are counted per field, so a load of the teams does not make an open load of the
   * tickets out of date. Two calls of loadTeams get 1 and 2; the map then holds 2, and only the
   * second may run apply or onFail.
   */
  async #follow<T>(field: string, fetch: () => Promise<T>, apply: (value: T) => void, onFail?: () => void) {
    const seq = (this.#fieldSeq.get(field) ?? 0) + 1;
    this.#fieldSeq.set(field, seq);
    try {
      const value = await fetch();
      if (this.#fieldSeq.get(field) === seq) apply(value);
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      if (this.#fieldSeq.get(field) === seq) onFail?.();
    }
  }

  loadTickets(): Promise<void> {
    return this.#follow(
      'tickets',
      () => this.#repo.tickets(this.id),
      (v) => (this.#tickets.value = v),
    );
  }

  loadDemos(): Promise<void> {
    return this.#follow(
      'demos',
      () => this.#repo.demonstrations(this.id),
      (v) => (this.#demos.value = v),
    );
  }

  loadDevis(): Promise<void> {
    return this.#follow(
      'devis',
      () => this.#repo.devisList(this.id),
      (v) => (this.#devis.value = v),
    );
  }

  /** A first failure leaves an empty list; a later one keeps the list shown. */
  loadMedia(): Promise<void> {
    return this.#follow(
      'media',
      () => this.#mediaRepo.list(this.id),
      (v) => (this.#media.value = v),
      () => {
        if (this.#media.value === null) this.#media.value = [];
      },
    );
  }

  loadHistory(): Promise<void> {
    return this.#follow(
      'history',
      () => this.#repo.history(this.id),
      (v) => (this.#history.value = v),
    );
  }

  loadTeams(): Promise<void> {
    return this.#follow(
      'teams',
      () => this.#repo.teams(this.id),
      (teams) => {
        // Both signals are set from the same reply, so the technicians always match the teams
        // shown.
        this.#teams.value = teams;
        this.#technicians.value = flattenTeams(teams);
        // workTypeLabel needs this referential. Once it is loaded the call returns at once, so
        // repeating it at each team reload costs no request.
        void this.ensureWorkTypeRefs();
      },
    );
  }

  loadLocationChanges(): Promise<void> {
    return this.#follow(
      'locationChanges',
      () => this.#repo.locationChanges(this.id),
      (v) => (this.#locationChanges.value = v),
    );
  }

  /** Loaded once; a failure leaves the list empty and the next call tries again. */
  async ensureWorkTypeRefs(): Promise<void> {
    // The length is the sign of being loaded, so a reply with no entries counts as not loaded and
    // the next call asks again.
    if (this.#workTypeRefs.value.length > 0 || this.#workTypesLoading) return;
    this.#workTypesLoading = true;
    try {
      this.#workTypeRefs.value = await this.#repo.workTypes();
    } catch (e) {
      // No signal reports this failure; workTypeLabel falls back to the ids meanwhile.
      if (!(e instanceof AppException)) throw e;
    } finally {
      // Reset after a failure as well, since a flag left set would block each later try.
      this.#workTypesLoading = false;
    }
  }

  /**
   * True means that the server took the team; false means that it refused or that another team or
   * location action was running.
   */
  createTeam(
    chefTechnicianClientId: string,
    memberClientIds: readonly string[],
    name: string | null,
    workTypeRefIds: readonly string[],
  ) {
    const team: ChantierTeamInput = { chefTechnicianClientId, memberClientIds, name, workTypeRefIds };
    return this.#runTeamAction(() => this.#repo.createTeam(this.id, team));
  }

  /**
   * Sends the whole team and not just what changed, so the caller must pass the chef, members,
   * name and work types that are to stay too.
   */
  updateTeam(
    teamId: string,
    chefTechnicianClientId: string,
    memberClientIds: readonly string[],
    name: string | null,
    workTypeRefIds: readonly string[],
  ) {
    const team: ChantierTeamInput = { chefTechnicianClientId, memberClientIds, name, workTypeRefIds };
    return this.#runTeamAction(() => this.#repo.updateTeam(this.id, teamId, team));
  }

  deleteTeam(teamId: string) {
    return this.#runTeamAction(() => this.#repo.deleteTeam(this.id, teamId));
  }

  approveLocationChange(changeId: string): Promise<boolean> {
    return this.#runLocationAction(() => this.#repo.approveLocationChange(this.id, changeId));
  }

  rejectLocationChange(changeId: string): Promise<boolean> {
    return this.#runLocationAction(() => this.#repo.rejectLocationChange(this.id, changeId));
  }

  /**
   * Reads only the teams again, not the detail.
   */
  #runTeamAction(call: () => Promise<void>): Promise<boolean> {
    return this.#guarded(call, () => this.loadTeams());
  }

  #runLocationAction(call: () => Promise<void>): Promise<boolean> {
    return this.#guarded(call, async () => {
      // Read and awaited first, so the decided change is up to date before the detail is asked
      // for. load requests the changes once more among its follow-ups.
      await this.loadLocationChanges();
      await this.load();
    });
  }

  /**
   * Runs an action in three steps: refuse if one is running, call the server, reload. True says
   * that the server accepted the call and nothing about the reload, because the loads used here
   * keep or drop an AppException themselves and do not reject with it.
   */
  async #guarded(call: () => Promise<void>, reload: () => Promise<void>): Promise<boolean> {
    // Nothing is awaited between this check and setting the flag, so two quick calls cannot both
    // get through. A call refused here leaves actionError as it was.
    if (this.#actionBusy.value) return false;
    this.#actionBusy.value = true;
    this.#actionError.value = null;
    try {
      await call();
    } catch (e) {
      // Has to be released here because the finally below covers only the reload.
      this.#actionBusy.value = false;
      if (!(e instanceof AppException)) throw e;
      this.#actionError.value = e;
      return false;
    }
    try {
      // The flag stays set until the reload has ended, so no further action starts on data about
      // to be replaced.
      await reload();
    } finally {
      this.#actionBusy.value = false;
    }
    return true;
  }

  /** Posts the position, then reloads the detail; none when refused or while one runs. */
  async confirmPresence(
    latitude: number,
    longitude: number,
    accuracy?: number | null,
  ): Promise<VazConfirmResult | null> {
    // Null alone does not tell the caller whether one is already running or the server refused;
    // only a refusal sets actionError.
    if (this.#confirming.value) return null;
    this.#confirming.value = true;
    this.#actionError.value = null;
    let result: VazConfirmResult;
    try {
      result = await this.#repo.vazConfirm(this.id, latitude, longitude, accuracy);
    } catch (e) {
      this.#confirming.value = false;
      if (!(e instanceof AppException)) throw e;
      this.#actionError.value = e;
      return null;
    }
    try {
      // The result is already held at this point: a detail that fails to reload ends up in error,
      // and the caller still gets the confirmation.
      await this.load();
    } finally {
      this.#confirming.value = false;
    }
    return result;
  }

  /** From two characters on (trimmed); a failure empties the results. */
  async searchTechnicians(query: string): Promise<void> {
    const q = query.trim();
    // Taken before the length check, so that cutting the text down to one character also outdates
    // an open search, whose reply would otherwise fill the emptied list again.
    const seq = ++this.#searchSeq;
    if (q.length < 2) {
      this.#technicianResults.value = [];
      return;
    }
    this.#searching.value = true;
    try {
      const found = await this.#repo.technicianLookup(q);
      if (seq === this.#searchSeq) this.#technicianResults.value = found;
    } catch (e) {
      if (!(e instanceof AppException)) throw e;
      if (seq === this.#searchSeq) this.#technicianResults.value = [];
    } finally {
      if (seq === this.#searchSeq) this.#searching.value = false;
    }
  }
}
