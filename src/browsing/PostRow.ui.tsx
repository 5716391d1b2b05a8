// The row of every paged post list (`renderItem`): thumbnail, sponsored label, title.
import { memo, useMemo, useState } from 'react';
import type { Config } from '../core/config.ts';
import type { PostSummary } from '../service/records.ts';
import { brandFont } from '../shell/brandFont.ui.ts';
import { expectScreen } from '../shell/expectScreen.ui.ts';
import logo from '../../app/Images/Logo.png';
import { decodeEntities } from './entities.ts';

export interface PostRowProps {
  config: Config;
  post: PostSummary;
  onOpen: (post: PostSummary) => void;
}

/** The thumbnail's edge: 90 on phones, 150 on tablets. */
export function thumbnailSize(config: Config): number {
  return config.size(90, 150);
}

const LINE_HEIGHT = 1.3;

/**
 * Every row has one height, the thumbnail's plus its padding and border, so a long list is laid
 * out without measuring a row. A title that would run past the thumbnail ends in an ellipsis (the
 * whole title stays the row's accessible name).
 */
export function postRowHeight(config: Config): number {
  return thumbnailSize(config) + 2 * config.Gap_10 + 1;
}

function titleLines(config: Config, sponsored: boolean): number {
  const line = config.size(16, 26) * LINE_HEIGHT;
  const lines = Math.max(1, Math.floor((thumbnailSize(config) - config.Gap_3) / line));
  return sponsored ? Math.max(1, lines - 1) : lines;
}

/**
 * The rows' look, as one style sheet made once for a configuration and shared by every row: a
 * row mounted during a fling then sets a few class names, not forty inline properties.
 */
function rowRules(config: Config, p: string): string {
  const size = thumbnailSize(config);
  const semibold = brandFont(config, 'semibold');
  const bold = brandFont(config, 'bold');
  return `
.${p}-item {
  position: absolute; top: 0; left: 0; width: 100%; height: ${postRowHeight(config)}px;
  /* A row's layout and paint stay inside it: a row coming in touches no other. */
  contain: strict;
}
button.${p} {
  display: flex; align-items: flex-start; gap: ${config.Gap_10}px; width: 100%;
  height: ${postRowHeight(config)}px; box-sizing: border-box; overflow: hidden;
  /* The focus ring inside the row: the list clips each row to its own box. */
  outline-offset: -4px; margin: 0; padding: ${config.Gap_10}px; border: 0;
  border-bottom: 1px solid ${config.LIGHT_GREY_COLOR}; background-color: ${config.WHITE_COLOR};
  /* Each text runs from its own side (a right-to-left title from the right). */
  color: ${config.BLACK_COLOR}; text-align: start; cursor: pointer;
  font-family: ${config.FONT_REGULAR};
}
button.${p}.${p}-sponsored {
  border-bottom-color: ${config.GREY_COLOR}; background-color: ${config.LIGHT_GREY_COLOR};
}
.${p}-picture {
  flex: none; width: ${size}px; height: ${size}px; object-fit: cover;
  background-color: ${config.FULL_LIGHT_GREY_COLOR};
}
.${p}-text {
  flex: 1 1 auto; min-width: 0; display: flex; flex-direction: column; gap: ${config.Gap_3}px;
  font-size: ${config.size(16, 26)}px; line-height: ${LINE_HEIGHT}; overflow-wrap: anywhere;
}
.${p}-label {
  font-family: ${bold.fontFamily}; font-weight: ${bold.fontWeight};
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis;
}
.${p}-title {
  font-family: ${semibold.fontFamily}; font-weight: ${semibold.fontWeight};
  display: -webkit-box; -webkit-box-orient: vertical; overflow: hidden;
  -webkit-line-clamp: ${titleLines(config, false)};
}
.${p}-sponsored .${p}-title { -webkit-line-clamp: ${titleLines(config, true)}; }
`;
}

/** The sheets made so far, by their rules: one class prefix each. */
const sheets = new Map<string, string>();

/** The prefix each configuration got: a row mounted later reads it without building the rules. */
const prefixes = new WeakMap<Config, string>();

/** The class prefix of the rows' sheet for this configuration, the sheet added on first use. */
function rowClasses(config: Config): string {
  const given = prefixes.get(config);
  if (given !== undefined) return given;
  const probe = rowRules(config, '\u0000');
  const known = sheets.get(probe);
  if (known !== undefined) {
    prefixes.set(config, known);
    return known;
  }
  const prefix = `post-row-${sheets.size}`;
  sheets.set(probe, prefix);
  const sheet = document.createElement('style');
  sheet.dataset['sheet'] = prefix;
  sheet.textContent = rowRules(config, prefix);
  document.head.append(sheet);
  prefixes.set(config, prefix);
  return prefix;
}

/** The class of the box a list places a row in (its own transform puts it in its place). */
export function postRowItemClass(config: Config): string {
  return `${rowClasses(config)}-item`;
}

/**
 * Adds the rows' sheet for this configuration now: a list calls it before it has rows, so the
 * first page of rows neither builds the rules nor restyles the page for a new sheet.
 */
export function preparePostRows(config: Config): void {
  rowClasses(config);
}

function Thumbnail({ p, config, src }: { p: string; config: Config; src: string }) {
  // A picture that fails to load falls back to the logo, as a missing one does.
  const [failed, setFailed] = useState<string | null>(null);
  const size = thumbnailSize(config);
  const shown = src === '' || failed === src ? logo : src;
  return (
    <img
      className={`${p}-picture`}
      src={shown}
      alt=""
      width={size}
      height={size}
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => {
        if (shown !== logo) setFailed(src);
      }}
    />
  );
}

export const PostRow = memo(function PostRow({ config, post, onOpen }: PostRowProps) {
  const sponsored = post.is_sponsored !== '';
  const p = useMemo(() => rowClasses(config), [config]);
  return (
    <button
      type="button"
      onClick={() => onOpen(post)}
      // Released on the row: its click, and the post, come next (a scroll cancels the press and
      // a pointer moved away is released elsewhere), so the post may be asked for now.
      onPointerUp={(event) => {
        if (event.isPrimary) expectScreen(event.currentTarget, 'PostDetails', { post_id: post.ID });
      }}
      className={sponsored ? `${p} ${p}-sponsored` : p}
    >
      <Thumbnail p={p} config={config} src={post.post_img} />
      <span className={`${p}-text`}>
        {sponsored && (
          <span dir="auto" className={`${p}-label`}>
            {decodeEntities(post.is_sponsored)}
          </span>
        )}
        <span dir="auto" className={`${p}-title`}>
          {decodeEntities(post.post_title)}
        </span>
      </span>
    </button>
  );
});
