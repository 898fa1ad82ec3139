/*
 * Draws the share sheet and opens it as a bottom sheet. The sheet holds no state: the box shows
 * the sharer's rememberMe, and a tap on a target hands the article and the channel to the sharer.
 * Only "Cancel" closes the sheet from here; after a choice, closing is left to the sharer.
 */
import { observer } from "mobx-react-lite";
import { h, overlays, sp, w } from "../../core";
import type { ArticleModel } from "../../data/models";
import { AssetIcon, RoundedButtonWidget } from "../../ui";
import "./articleLists.css";

/** What the share sheet drives: the feed's or My Articles' controller. */
export interface ArticleSharer {
  /**
   * Has to be observable, as in ArticlePagesController, or the box would not repaint after a
   * change.
   */
  readonly rememberMe: boolean;
  setRememberMe(value: boolean): void;
  /**
   * True means WhatsApp, false Facebook. The taps drop the promise, so an implementation has to
   * handle its own failures.
   */
  sharingArticleNow(article: ArticleModel, viaWhatsApp: boolean): Promise<void>;
}

function Target({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="qa-share-target" onClick={onTap}>
      <AssetIcon name={icon} size={w(50)} />
      <span style={{ fontSize: sp(14) }}>{label}</span>
    </button>
  );
}

/** "Share Via": WhatsApp or Facebook, the "Remember my choice" box and "Cancel". */
export const ArticleShareSheet = observer(function ArticleShareSheet({
  sharer,
  article,
}: {
  sharer: ArticleSharer;
  article: ArticleModel;
}) {
  // Ticking the box stores nothing by itself. With ArticlePagesController as sharer, ticking sets
  // rememberMe to true, and a tap on Facebook then writes false as the choice. The next
  // shareArticle reads false, which is not null, so it shares at once without a sheet.
  return (
    <div className="qa-share-sheet" style={{ padding: `${h(20)} ${w(20)}` }}>
      <h2 className="qa-share-heading" style={{ fontSize: sp(18) }}>
        Share Via
      </h2>
      <div className="qa-share-targets" style={{ gap: w(50), margin: `${h(16)} 0` }}>
        <Target
          icon="assets/images/WhatsApp.png"
          label="WhatsApp"
          onTap={() => void sharer.sharingArticleNow(article, true)}
        />
        <Target
          icon="assets/images/FaceBook.png"
          label="Facebook"
          onTap={() => void sharer.sharingArticleNow(article, false)}
        />
      </div>
      <label className="qa-remember" style={{ fontSize: sp(14) }}>
        <input
          type="checkbox"
          checked={sharer.rememberMe}
          onChange={() => sharer.setRememberMe(!sharer.rememberMe)}
        />
        <span>Remember my choice</span>
      </label>
      <div className="qa-share-cancel" style={{ marginTop: h(12) }}>
        <RoundedButtonWidget
          label="Cancel"
          radius={50}
          color="#244093"
          borderColor="#244093"
          width={w(150)}
          height={h(44)}
          labelStyle={{ color: "#FFFFFF", fontSize: sp(16) }}
          onTap={() => overlays.closeBottomSheet()}
        />
      </div>
    </div>
  );
});

/** Opens the sheet for `article`; resolves when it closes. */
export function openArticleShareSheet(sharer: ArticleSharer, article: ArticleModel): Promise<unknown> {
  return overlays.bottomSheet(() => <ArticleShareSheet sharer={sharer} article={article} />, {
    radius: 20,
    label: "Share Via",
  });
}
