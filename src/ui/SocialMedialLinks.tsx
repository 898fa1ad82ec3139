import { w } from "../core";
import { AssetIcon } from "./AssetIcon";
import { SOCIAL_LINKS, openSocialLink, type SocialLinksPlace } from "./socialLinks";
import "./social.css";

/** Instagram, Facebook and YouTube: dark on the white drawer menu, light grey on the dark sign-in pages. */
export function SocialMedialLinks(place: SocialLinksPlace) {
  const tint = place.isInDrawer ? "#2F374F" : "#B4AFAF";
  return (
    <div className="qi-social" style={{ gap: w(10) }}>
      {SOCIAL_LINKS.map(({ network, icon, label }) => (
        <button
          key={network}
          type="button"
          className="qi-social-icon"
          aria-label={label}
          onClick={() => void openSocialLink(network, place)}
        >
          <AssetIcon name={icon} size={w(25)} tint={tint} />
        </button>
      ))}
    </div>
  );
}
