export { EmptyLoader, type EmptyLoaderProps } from "./EmptyLoader";
export { DefaultImageWidget, isPlaceholderImage, type DefaultImageWidgetProps } from "./DefaultImageWidget";
export { DefaultThumbnail, type DefaultThumbnailProps } from "./DefaultThumbnail";
export { DefaultProfileWidget, type DefaultProfileWidgetProps } from "./DefaultProfileWidget";
export { ProfilePictureWidget, type ProfilePictureWidgetProps } from "./ProfilePictureWidget";
export { RoundedButtonWidget, type RoundedButtonWidgetProps } from "./RoundedButtonWidget";
export { HMargin, VMargin } from "./Margins";
export {
  TextFormFieldWidget,
  type TextFormFieldWidgetProps,
  type KeyboardType,
  type TextCapitalization,
  type TextInputAction,
  type HintStyle,
} from "./TextFormFieldWidget";
export { AssetIcon, type AssetIconProps } from "./AssetIcon";
export { asset, cssLength, type Length } from "./assets";
