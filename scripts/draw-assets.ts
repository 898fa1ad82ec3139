/**
 * Draws the app's images from the SVG sources in scripts/assets/ into public/assets/.
 * Run after changing a source: `npx tsx scripts/draw-assets.ts`. The output is committed,
 * because the app serves it as is.
 */
import fs from "node:fs";
import path from "node:path";
import { launchBrowser } from "../e2e/harness/browser";

const root = path.resolve(import.meta.dirname, "..");
const sources = path.join(root, "scripts/assets");
const images = path.join(root, "public/assets/images");
const svgs = path.join(root, "public/assets/svg");
const publicDir = path.join(root, "public");

interface Raster {
  source: string;
  output: string;
  size: [number, number];
  /** Another folder than the images one (the site's own icons sit at the root). */
  dir?: string;
}

const icon = (name: string, output = `${name}.png`): Raster => ({ source: name, output, size: [128, 128] });

const rasters: Raster[] = [
  icon("FaceBook"),
  icon("WhatsApp"),
  icon("camera"),
  icon("chrome_round"),
  icon("close_icon"),
  icon("comment"),
  icon("edit"),
  icon("email"),
  icon("eye-password-new"),
  icon("facebook2"),
  icon("fb_logo"),
  icon("gallery"),
  icon("goolge_logo"),
  icon("hamburger_icon"),
  icon("instagram2"),
  icon("like"),
  icon("liked"),
  icon("mobile"),
  icon("report"),
  icon("right-arrow"),
  icon("search_icon"),
  icon("share"),
  icon("share_icon"),
  icon("three_vertical_points"),
  icon("youtube2"),
  icon("youtube_round"),
  { source: "default_profile", output: "default_profile.png", size: [192, 192] },
  { source: "main_logo", output: "main_logo.jpeg", size: [512, 512] },
  { source: "default_thumbnail", output: "default_thumbnail.jpeg", size: [630, 390] },
  // The installed app's and the browser tab's icons.
  { source: "main_logo", output: "icon-192.png", size: [192, 192], dir: publicDir },
  { source: "main_logo", output: "icon-512.png", size: [512, 512], dir: publicDir },
  { source: "main_logo", output: "apple-touch-icon.png", size: [180, 180], dir: publicDir },
  { source: "main_logo", output: "favicon-48.png", size: [48, 48], dir: publicDir },
];

/** An .ico file holding one PNG image, which every current browser reads. */
function icoOf(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one image
  header.writeUInt8(size, 6);
  header.writeUInt8(size, 7);
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

/** Served as vector images, copied unchanged. */
const vectors: { source: string; dir: string }[] = [
  { source: "back_icon_svg", dir: images },
  { source: "cancel_icon_svg", dir: svgs },
];

function fontFace(weight: number): string {
  const file = path.join(root, `node_modules/@fontsource/poppins/files/poppins-latin-${weight}-normal.woff2`);
  const data = fs.readFileSync(file).toString("base64");
  return `@font-face{font-family:Poppins;font-weight:${weight};src:url(data:font/woff2;base64,${data}) format("woff2")}`;
}

async function main(): Promise<void> {
  fs.mkdirSync(images, { recursive: true });
  fs.mkdirSync(svgs, { recursive: true });
  // Inline fonts, so the wordmarks are drawn in the app's own typeface without network access.
  const fonts = [500, 600].map(fontFace).join("");
  const browser = await launchBrowser();
  try {
    for (const raster of rasters) {
      const [width, height] = raster.size;
      const svg = fs.readFileSync(path.join(sources, `${raster.source}.svg`), "utf8");
      const { page, context } = await browser.newDevice({
        viewport: { width, height },
        deviceScaleFactor: 1,
        isMobile: false,
        hasTouch: false,
      });
      await page.setContent(
        `<style>${fonts}html,body{margin:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}</style>${svg}`,
      );
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const jpeg = raster.output.endsWith(".jpeg");
      await page.screenshot({
        path: path.join(raster.dir ?? images, raster.output),
        type: jpeg ? "jpeg" : "png",
        quality: jpeg ? 90 : undefined,
        omitBackground: !jpeg,
      });
      await context.close();
      console.log(`drew ${raster.output} (${width}x${height})`);
    }
  } finally {
    await browser.close();
  }
  const favicon = path.join(publicDir, "favicon-48.png");
  fs.writeFileSync(path.join(publicDir, "favicon.ico"), icoOf(fs.readFileSync(favicon), 48));
  fs.rmSync(favicon);
  console.log("wrote favicon.ico");
  for (const vector of vectors) {
    fs.copyFileSync(
      path.join(sources, `${vector.source}.svg`),
      path.join(vector.dir, `${vector.source}.svg`),
    );
    console.log(`copied ${vector.source}.svg`);
  }
}

await main();
