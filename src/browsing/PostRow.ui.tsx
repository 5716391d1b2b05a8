// The row of every paged post list (`renderItem`): thumbnail, sponsored label, title.
import { memo, useState } from 'react';
import type { Config } from '../core/config.ts';
import type { PostSummary } from '../service/records.ts';
import { brandFont } from '../shell/brandFont.ui.ts';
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

function Thumbnail({ config, src }: { config: Config; src: string }) {
  // A picture that fails to load falls back to the logo, as a missing one does.
  const [failed, setFailed] = useState<string | null>(null);
  const size = thumbnailSize(config);
  const shown = src === '' || failed === src ? logo : src;
  return (
    <img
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
      style={{
        flex: 'none',
        width: size,
        height: size,
        objectFit: 'cover',
        backgroundColor: config.FULL_LIGHT_GREY_COLOR,
      }}
    />
  );
}

export const PostRow = memo(function PostRow({ config, post, onOpen }: PostRowProps) {
  const sponsored = post.is_sponsored !== '';
  const fontSize = config.size(16, 26);
  return (
    <button
      type="button"
      onClick={() => onOpen(post)}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: config.Gap_10,
        width: '100%',
        height: postRowHeight(config),
        boxSizing: 'border-box',
        overflow: 'hidden',
        // The focus ring inside the row: the list clips each row to its own box.
        outlineOffset: -4,
        margin: 0,
        padding: config.Gap_10,
        border: 0,
        borderBottom: `1px solid ${sponsored ? config.GREY_COLOR : config.LIGHT_GREY_COLOR}`,
        backgroundColor: sponsored ? config.LIGHT_GREY_COLOR : config.WHITE_COLOR,
        color: config.BLACK_COLOR,
        // Each text runs from its own side (a right-to-left title from the right).
        textAlign: 'start',
        cursor: 'pointer',
        fontFamily: config.FONT_REGULAR,
      }}
    >
      <Thumbnail config={config} src={post.post_img} />
      <span
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: config.Gap_3,
          fontSize,
          lineHeight: LINE_HEIGHT,
          overflowWrap: 'anywhere',
        }}
      >
        {sponsored && (
          <span
            dir="auto"
            style={{
              ...brandFont(config, 'bold'),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {decodeEntities(post.is_sponsored)}
          </span>
        )}
        <span
          dir="auto"
          style={{
            ...brandFont(config, 'semibold'),
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: titleLines(config, sponsored),
            overflow: 'hidden',
          }}
        >
          {decodeEntities(post.post_title)}
        </span>
      </span>
    </button>
  );
});
