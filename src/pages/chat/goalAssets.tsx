/*
 * Keeps the goal pages' image paths in one place and draws an image at a scaled design width.
 */
import { ScreenAdaper } from '../../global/ScreenAdaper';

export const GoalAssets = {
  keyResultAdd: 'images/关键结果加号.png',
  peopleAdd: 'images/关联人加号.png',
  keyResultDelete: 'images/关键结果删除.png',
  starSelect: 'icons/icon_star_select.png',
  starUnselect: 'icons/icon_star_unselect.png',
} as const;

/** An asset image of a given design width. */
export function AssetIcon({ src, width, alt = '' }: { src: string; width: number; alt?: string }) {
  // Automatic height keeps the picture's proportions; block display avoids the inline baseline
  // gap.
  return <img src={src} alt={alt} style={{ width: ScreenAdaper.css.width(width), height: 'auto', display: 'block' }} />;
}
