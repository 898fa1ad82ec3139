import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { CloudServices, Timestamp } from "../../cloud";
import { Controller, log, navigator, nextTurn, overlays, registry, type Binding } from "../../core";
import { ArticleRepository } from "../../data/ArticleRepository";
import { readPosters } from "../../data/posters";
import { cloudServices } from "../../data/services";
import type { Report, ReportKind, ReportedItem } from "../../data/SafetyGateway";
import { confirmDialog } from "../../ui/confirmDialog";
import { ArticleListController } from "../articles/ArticleListController";
import { SafetyController } from "./SafetyController";

/** The reports of one item, newest first. */
export interface ReportGroup {
  /** "<kind>_<item id>". */
  readonly key: string;
  readonly kind: ReportKind;
  readonly itemId: string;
  /** The article a reported comment belongs to. */
  readonly articleId: string | null;
  readonly reports: readonly Report[];
  readonly latest: Timestamp | null;
}

/** Gathers reports (newest first) by item, the item with the newest report first. */
export function groupReports(reports: readonly Report[]): ReportGroup[] {
  const groups = new Map<string, { first: Report; reports: Report[] }>();
  for (const report of reports) {
    const key = `${report.kind}_${report.itemId}`;
    const group = groups.get(key);
    if (group) group.reports.push(report);
    else groups.set(key, { first: report, reports: [report] });
  }
  return [...groups].map(([key, { first, reports: all }]) => ({
    key,
    kind: first.kind,
    itemId: first.itemId,
    articleId: all.find((r) => r.articleId)?.articleId ?? null,
    reports: all,
    latest: first.reportedOn,
  }));
}

export const KIND_LABELS: Readonly<Record<ReportKind, string>> = {
  article: "Article",
  comment: "Comment",
  person: "Person",
};

/**
 * The administrator's queue: reported articles, comments and people, the newest report first,
 * followed live; each item opens with its reports and what can be done about it.
 */
export class ReportsController extends Controller {
  groups: readonly ReportGroup[] = [];
  isLoading = true;
  failed = false;
  /** The item the detail page shows. */
  selectedKey: string | null = null;
  /** What each reported item is (null: it is gone), by group key, once read. */
  readonly items = observable.map<string, ReportedItem | null>({}, { deep: false });
  /** Reporters' names, by id, once read. */
  readonly names = observable.map<string, string>();
  readonly safety: SafetyController;
  private stop: (() => void) | null = null;

  constructor(private readonly cloud: () => CloudServices = cloudServices) {
    super();
    this.safety = new SafetyController(cloud);
    makeObservable<ReportsController, "receive">(this, {
      groups: observableRef,
      isLoading: observable,
      failed: observable,
      selectedKey: observable,
      receive: action,
      select: action,
    });
  }

  override onReady(): void {
    this.stop = this.safety.gateway().followLatestReports(
      (reports) => this.receive(reports),
      (error) => {
        log(String(error));
        runInAction(() => {
          this.failed = true;
          this.isLoading = false;
        });
      },
    );
  }

  override onClose(): void {
    this.stop?.();
    this.stop = null;
  }

  get selected(): ReportGroup | null {
    return this.groups.find((group) => group.key === this.selectedKey) ?? null;
  }

  private receive(reports: Report[]): void {
    this.groups = groupReports(reports);
    this.failed = false;
    this.isLoading = false;
    void this.describe(this.groups);
  }

  /** Reads what is new among the items and the reporters; earlier answers are kept. */
  private async describe(groups: readonly ReportGroup[]): Promise<void> {
    const gateway = this.safety.gateway();
    const store = this.cloud().firestore;
    const unknownReporters = [
      ...new Set(
        groups.flatMap((g) => g.reports.map((r) => r.reportedById)).filter((id) => !this.names.has(id)),
      ),
    ];
    await Promise.all([
      ...groups
        .filter((group) => !this.items.has(group.key))
        .map(async (group) => {
          try {
            const item = await gateway.reportedItem(group.kind, group.itemId);
            runInAction(() => this.items.set(group.key, item));
          } catch (error) {
            log(String(error));
          }
        }),
      readPosters(store, unknownReporters).then((read) =>
        runInAction(() => {
          for (const [id, found] of read) {
            if (found.status === "fulfilled") this.names.set(id, found.value.name || "User N/A");
          }
        }),
      ),
    ]);
  }

  select(group: ReportGroup): void {
    this.selectedKey = group.key;
  }

  /** A row of the queue: the item with its reports and actions. */
  open(group: ReportGroup): void {
    this.select(group);
    void navigator.toNamed("/report-detail");
  }

  /** The reader on the reported article, or on the article of a reported comment. */
  async openArticle(group: ReportGroup): Promise<void> {
    const id = group.kind === "article" ? group.itemId : group.articleId;
    const article = id
      ? await new ArticleRepository({ cloud: this.cloud() }).getArticle(id).catch(() => null)
      : null;
    if (!article) {
      void overlays.snackbar({
        title: "Reports",
        message: "This article is no longer available",
        style: "failure",
      });
      return;
    }
    article.documentId = id;
    const feed = registry.putIfAbsent(ArticleListController, () => new ArticleListController());
    feed.selectArticle(article);
    await navigator.toNamed("/display-article", article);
  }

  /** The reported person's profile, or that of the author of a reported article or comment. */
  openProfile(group: ReportGroup): void {
    const id = group.kind === "person" ? group.itemId : (this.items.get(group.key)?.authorId ?? "");
    if (id) void navigator.toNamed("/other-user-profile", id);
  }

  /** Asks, deletes the reported comment and tells its reporters; the queue loses it. */
  deleteComment(group: ReportGroup): Promise<unknown> {
    return confirmDialog({
      title: "Delete Comment",
      text: "Are you want to delete the selected Comment?",
      confirm: "Delete",
      onConfirm: async () => {
        const reporters = await this.safety.reportersOf("comment", group.itemId);
        try {
          await new ArticleRepository({ cloud: this.cloud() }).deleteComment(group.itemId);
        } catch (error) {
          log(String(error));
          void overlays.snackbar({
            title: "Delete Comment",
            message: "The comment could not be deleted. Please try again.",
            style: "failure",
          });
          return;
        }
        await this.safety.tellReporters("comment", group.itemId, "removed", reporters);
        await this.leaveDetail();
      },
    });
  }

  /** "Dismiss": the reports leave the queue and nobody is told. */
  async dismiss(group: ReportGroup): Promise<void> {
    try {
      await this.safety.gateway().dismissReports(group.kind, group.itemId);
    } catch (error) {
      log(String(error));
      return;
    }
    await this.leaveDetail();
  }

  private async leaveDetail(): Promise<void> {
    await nextTurn();
    if (navigator.top?.name === "/report-detail") navigator.back();
  }
}

export class ReportsBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(ReportsController, () => new ReportsController());
  }
}
