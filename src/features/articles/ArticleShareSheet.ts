import type { ArticleModel } from "../../data/models";
import { openChoiceSheet, SHARE_CHOICES } from "../../ui/ChoiceSheet";

/** What the share sheet drives: the feed's or My Articles' controller. */
export interface ArticleSharer {
  readonly rememberMe: boolean;
  setRememberMe(value: boolean): void;
  sharingArticleNow(article: ArticleModel, viaWhatsApp: boolean): Promise<void>;
}

/** Opens "Share Via" for `article`; resolves when it closes. */
export function openArticleShareSheet(sharer: ArticleSharer, article: ArticleModel): Promise<unknown> {
  return openChoiceSheet(SHARE_CHOICES, () => ({
    remember: sharer.rememberMe,
    onRememberChange: (value) => sharer.setRememberMe(value),
    onChoose: (viaWhatsApp) => void sharer.sharingArticleNow(article, viaWhatsApp),
  }));
}
