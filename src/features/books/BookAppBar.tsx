import { navigator, sp, w } from "../../core";
import { AssetIcon } from "../../ui";
import "./books.css";

/** A books page's bar: the back icon, which closes the page, and the title. */
export function BookAppBar({ title }: { title: string }) {
  return (
    <header className="qb-appbar">
      <button type="button" className="qb-back" aria-label="Back" onClick={() => navigator.back()}>
        <AssetIcon name="assets/images/back_icon_svg.svg" size={w(24)} />
      </button>
      <h1 className="qb-appbar-title" style={{ fontSize: sp(18) }}>
        {title}
      </h1>
    </header>
  );
}
