/*
 * Lets a person search the countries and pick one, either in a list that can be embedded or on a
 * full page of its own. The typed text lives in a `TextInput` owned by whoever shows the list;
 * each change to it renders the list again with the matching countries. On the page, choosing a
 * row closes it with that country as the result, which travels through the navigator to the
 * promise that `pickCountry` returned.
 */
import { observer } from "mobx-react-lite";
import { useMemo } from "react";
import { navigator, Page, sp, TextInput, w, h } from "../../core";
import { AssetIcon } from "../../ui";
import { allCountries, searchCountries, type Country } from "./country";
import { LOGIN_BACKGROUND } from "./dialogs";

/**
 * The list keeps no state of its own: the owner supplies the search text and decides what a choice
 * does, so the same list works with or without the page.
 */
export interface CountryPickerListProps {
  search: TextInput;
  onSelect: (country: Country) => void;
  /** Size of the flags, in design units. */
  flagSize?: number;
}

/** The searchable list of countries with their flags and calling codes. */
export const CountryPickerList = observer(function CountryPickerList({
  search,
  onSelect,
  flagSize = 32,
}: CountryPickerListProps) {
  // Reading the text inside the observer is what subscribes the list to it; typing calls
  // `setText`, which brings about the next render.
  const query = search.text;
  // The filter runs again only when the query changes, not when the parent renders the list for
  // another reason.
  const countries = useMemo(() => searchCountries(query, allCountries()), [query]);
  return (
    <div style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0 }}>
      <input
        type="search"
        placeholder="Search country name, code"
        aria-label="Search country name, code"
        value={query}
        onChange={(event) => search.setText(event.target.value)}
        style={{
          flex: "0 0 auto",
          height: h(44),
          boxSizing: "border-box",
          margin: `${h(10)} ${w(16)}`,
          padding: `${h(10)} ${w(12)}`,
          border: "1px solid rgba(255,255,255,0.6)",
          borderRadius: 10,
          background: "transparent",
          color: "#FFFFFF",
          fontSize: sp(14),
        }}
      />
      <ul
        role="listbox"
        aria-label="Countries"
        style={{ listStyle: "none", margin: 0, padding: 0, overflowY: "auto", flex: 1 }}
      >
        {countries.map((country) => (
          <li key={country.code} role="option" aria-selected={false}>
            <button
              type="button"
              onClick={() => onSelect(country)}
              style={{
                display: "flex",
                alignItems: "center",
                gap: w(12),
                width: "100%",
                padding: `${h(8)} ${w(16)}`,
                background: "transparent",
                border: 0,
                color: "#FFFFFF",
                textAlign: "left",
                fontSize: sp(15),
                cursor: "pointer",
              }}
            >
              <span aria-hidden="true" style={{ fontSize: w(flagSize), lineHeight: 1 }}>
                {country.flag}
              </span>
              <span style={{ flex: 1 }}>{country.name}</span>
              <span style={{ opacity: 0.7 }}>{country.callingCode}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
});

/**
 * Both ways out use `navigator.back`: the arrow passes nothing, so the opener gets undefined,
 * while a row passes its country.
 */
const CountryPickerView = observer(function CountryPickerView({ search }: { search: TextInput }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", background: LOGIN_BACKGROUND }}>
      <header style={{ display: "flex", alignItems: "center", gap: w(12), padding: `${h(12)} ${w(12)}` }}>
        <button
          type="button"
          aria-label="Back"
          onClick={() => navigator.back()}
          style={{ background: "transparent", border: 0, padding: 0, cursor: "pointer" }}
        >
          <AssetIcon name="assets/images/back_icon_svg.svg" size={w(24)} />
        </button>
        <h1 style={{ margin: 0, fontSize: sp(18), fontWeight: 600, color: "#FFFFFF" }}>Select Country</h1>
      </header>
      <CountryPickerList search={search} onSelect={(country) => navigator.back(country)} />
    </div>
  );
});

/** The country picker as a page: going back hands the chosen country to the opener. */
export class CountryPickerPage extends Page {
  /**
   * Held by the page rather than by the view, so the query survives renders and goes away with the
   * page.
   */
  private readonly search = new TextInput();

  render() {
    return <CountryPickerView search={this.search} />;
  }
}

/** Pushes the picker; resolves with the chosen country, or undefined when the person went back. */
export function pickCountry(): Promise<Country | undefined> {
  // A new page is built for each call, so an earlier search is not carried over.
  return navigator.to<Country>(() => new CountryPickerPage());
}
