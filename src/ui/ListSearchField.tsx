import { observer } from "mobx-react-lite";
import { w, type TextInput } from "../core";
import { AssetIcon } from "./AssetIcon";
import { shellHandle } from "./shellHandle";
import { TextFormFieldWidget } from "./TextFormFieldWidget";
import "./listSearchField.css";

export interface ListSearchFieldProps {
  /** The shell's search text the list filters by (articles and books share one, videos have theirs). */
  input: TextInput;
  hintText: string;
  /** Runs on every change of the text, and with "" when the field is cleared. */
  onSearch(text: string): void;
}

/**
 * The search field over a content list, shown while the shell's search is on: a search icon in
 * front and a clear icon behind, which empties the text, shows the whole list again and hides
 * the field.
 */
export const ListSearchField = observer(function ListSearchField({
  input,
  hintText,
  onSearch,
}: ListSearchFieldProps) {
  const shell = shellHandle();
  if (!shell.isSearchEnabled) return null;
  const clear = () => {
    input.clear();
    onSearch("");
    shell.setSearchEnabled(false);
  };
  return (
    <div className="q-search">
      <TextFormFieldWidget
        controller={input}
        hintText={hintText}
        width={w(315)}
        textInputAction="search"
        prefixIcon={<AssetIcon name="assets/images/search_icon.png" size={20} />}
        suffixIcon={
          <button type="button" className="q-search-clear" aria-label="Clear search" onClick={clear}>
            <AssetIcon name="assets/svg/cancel_icon_svg.svg" size={20} />
          </button>
        }
        onChanged={onSearch}
      />
    </div>
  );
});
