import type { CloudServices } from "../../cloud";
import { log, overlays } from "../../core";
import { blockedPeople } from "../../data/blockedPeople";
import { ArticleRepository } from "../../data/ArticleRepository";
import type { ArticleCommentsModel, ArticleModel } from "../../data/models";
import { cloudServices } from "../../data/services";
import type { NotificationService } from "../../data/NotificationService";
import { SafetyGateway, type ReportKind, type ReportOutcome } from "../../data/SafetyGateway";
import { confirmDialog } from "../../ui/confirmDialog";

/** Someone who can be blocked or reported, as a screen knows them. */
export interface PersonRef {
  readonly id: string;
  readonly name: string;
}

export const BLOCK_EXPLANATION =
  "You will no longer see their articles or comments, and they will not be able to comment on your articles or follow you. They are not told.";

/** The text of the "Block <name>?" question. */
export function blockTitle(name: string): string {
  return `Block ${name.trim() || "this person"}?`;
}

/**
 * Blocking and reporting, wherever a person or a comment is shown: a profile, a feed row, a
 * comment's menu. Each asks first, in the app's dialogs, and says when the store refused.
 */
export class SafetyController {
  constructor(
    private readonly cloudOf: () => CloudServices = cloudServices,
    private readonly notifications?: NotificationService,
  ) {}

  private get cloud(): CloudServices {
    return this.cloudOf();
  }

  gateway(): SafetyGateway {
    return new SafetyGateway({ cloud: this.cloud, notifications: this.notifications });
  }

  /** Whether I have blocked `userId` (reactive). */
  isBlocked(userId: string | null): boolean {
    return blockedPeople(this.cloud).has(userId);
  }

  /** "Block <name>?" and, confirmed, the block; their content leaves my lists at once. */
  confirmBlock(person: PersonRef): Promise<unknown> {
    return confirmDialog({
      title: blockTitle(person.name),
      text: BLOCK_EXPLANATION,
      confirm: "Block",
      onConfirm: async () => void (await this.block(person)),
    });
  }

  async block(person: PersonRef): Promise<boolean> {
    try {
      await this.gateway().block(person.id);
    } catch (error) {
      log(String(error));
      void overlays.snackbar({
        title: "Block",
        message: "The person could not be blocked. Please try again.",
        style: "failure",
      });
      return false;
    }
    void overlays.snackbar({
      title: "Block",
      message: `${person.name.trim() || "The person"} is blocked`,
      style: "success",
    });
    return true;
  }

  /** "Unblock" in Settings: answers whether it was stored. */
  async unblock(person: PersonRef): Promise<boolean> {
    try {
      await this.gateway().unblock(person.id);
      return true;
    } catch (error) {
      log(String(error));
      void overlays.snackbar({
        title: "Unblock",
        message: "The person could not be unblocked. Please try again.",
        style: "failure",
      });
      return false;
    }
  }

  /** Another person's article from its feed row, as the reader reports it. */
  reportArticle(article: ArticleModel): Promise<unknown> {
    const id = article.documentId ?? "";
    return this.askReport("Article Report", "Are you sure to Report this Article?", () =>
      new ArticleRepository({ cloud: this.cloud }).reportArticle(id),
    );
  }

  /** Another person's comment, in the article report's dialog. */
  reportComment(comment: ArticleCommentsModel): Promise<unknown> {
    const id = comment.documentId ?? "";
    return this.askReport("Comment Report", "Are you sure to Report this Comment?", () =>
      this.gateway().report("comment", id, comment.articleId),
    );
  }

  /** Another person, in the article report's dialog. */
  reportPerson(person: PersonRef): Promise<unknown> {
    return this.askReport("User Report", "Are you sure to Report this User?", () =>
      this.gateway().report("person" satisfies ReportKind, person.id),
    );
  }

  /**
   * Who reported an item, when the administrator is about to act on it; an empty list (logged)
   * when they cannot be read, so the action itself still goes ahead.
   */
  async reportersOf(kind: "article" | "comment", itemId: string): Promise<string[]> {
    try {
      return await this.gateway().reportersOf(kind, itemId);
    } catch (error) {
      log(String(error));
      return [];
    }
  }

  /** The administrator has acted: the reporters hear of it. Failures are only logged. */
  async tellReporters(
    kind: "article" | "comment",
    itemId: string,
    outcome: ReportOutcome,
    reporters?: readonly string[],
  ): Promise<void> {
    try {
      const gateway = this.gateway();
      await gateway.tellReporters(
        kind,
        itemId,
        outcome,
        reporters ?? (await gateway.reportersOf(kind, itemId)),
      );
    } catch (error) {
      log(String(error));
    }
  }

  private askReport(title: string, text: string, file: () => Promise<void>): Promise<unknown> {
    return overlays.dialog({
      title,
      text,
      buttons: [
        {
          label: "Report",
          onPressed: async (dialog) => {
            try {
              await file();
            } catch (error) {
              // The dialog stays: nothing was stored.
              log(String(error));
              return;
            }
            dialog.close();
          },
        },
        { label: "Cancel" },
      ],
    });
  }
}
