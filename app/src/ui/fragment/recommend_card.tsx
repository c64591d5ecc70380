// The card of one recommended member: photo, name, summary, introduction, buttons, album preview, chips,
// match degree and up to four large album pictures. It draws; the tab's state owns every action.

import { memo, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { SingleRecommendedUser } from '../../entity/recommend';
import { pictureCache, type LoadedPicture } from '../../platform/picture_cache';
import { avatarUrl, userUploadUrl } from '../../util/file_address';
import { appTheme, argb } from '../theme/app_theme';
import { CachedImage } from '../widget/cached_image';
import { AlbumPreview } from '../widget/album_preview';
import { VipBadge } from '../widget/member_row';
import { SelfIntroBox } from '../widget/self_intro_box';
import {
  criteriaChips,
  matchLevelView,
  noMatchLevelText,
  profileChips,
  showcasePictures,
  summaryLine,
} from './recommend_card_model';

/**
 * Each call but toggleBio hands back the very record the card was given. The tab compares records
 * by identity when it decides which slot to redraw, so a copy passed here would change its flag
 * without the card showing it.
 */
export interface RecommendCardActions {
  toggleLike(member: SingleRecommendedUser): void;
  follow(member: SingleRecommendedUser): void;
  /**
   * Kept apart from follow because leaving needs a confirmation first; the button picks one of the
   * two from member.following.
   */
  askUnfollow(member: SingleRecommendedUser): void;
  openUserPage(member: SingleRecommendedUser): void;
  openGallery(member: SingleRecommendedUser): void;
  /**
   * Passed straight to the introduction box as its toggle handler, so it has to work when called
   * without its object.
   */
  toggleBio(expanded: boolean): void;
}

/**
 * These props are also the redraw test, since the memo at the end compares them one by one by
 * identity. Liking a member changes the record in place, so member stays equal and only revision
 * tells the memo that something changed. The view itself never reads revision, yet dropping it
 * would leave the heart and the follow button showing the old flags.
 */
export interface RecommendCardProps {
  member: SingleRecommendedUser;
  /** Changes whenever the record's flags were changed in place. */
  revision: number;
  /**
   * A preference order of album positions. It is combined with the number of pictures the member
   * really has before anything is drawn.
   */
  showcaseOrder: readonly number[];
  bioExpanded: boolean;
  actions: RecommendCardActions;
}

/**
 * A function rather than a constant, so the theme is read at each draw and not once when the
 * module loads.
 */
const primary = () => argb(appTheme().colorScheme.primary);

/** Blocks below the first screen: the browser lays them out and paints them only once they scroll near. */
function Offscreen({ children, guess, style }: { children: ReactNode; guess: number; style?: CSSProperties }) {
  // The guess stands in for the height until the block has been laid out once; with "auto" the
  // browser then remembers the real size. A guess far from the truth makes the scroll bar jump.
  // The caller's style is spread last and so wins over the two settings before it.
  return <div style={{ contentVisibility: 'auto', containIntrinsicSize: `auto ${guess}px`, ...style }}>{children}</div>;
}

function Chip({ text }: { text: string }) {
  return (
    <span
      style={{
        display: 'inline-block',
        padding: '4px 10px',
        borderRadius: 14,
        background: '#f0f0f0',
        color: '#555',
        fontSize: 13,
        lineHeight: '20px',
      }}
    >
      {text}
    </span>
  );
}

/**
 * The key contains the position as well as the text because two chips may carry the same words,
 * and the text alone would then give React duplicate keys.
 */
function ChipFlow({ chips, label }: { chips: readonly string[]; label: string }) {
  return (
    <div role="list" aria-label={label} style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
      {chips.map((chip, i) => (
        <span role="listitem" key={`${i}-${chip}`}>
          <Chip text={chip} />
        </span>
      ))}
    </div>
  );
}

function Title({ children }: { children: ReactNode }) {
  return <h3 style={{ margin: 0, fontSize: 16, fontWeight: 700, color: '#333' }}>{children}</h3>;
}

/**
 * The button stretches with flex 1, so two of them side by side in the action bar share its width
 * equally.
 */
export function CardButton({ text, outlined, onPress }: { text: string; outlined?: boolean; onPress: () => void }) {
  // Outlined buttons take the primary variant, as elsewhere: the plain primary is too pale for text on white.
  const color = outlined ? argb(appTheme().colorScheme.primaryVariant) : primary();
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        flex: 1,
        height: 40,
        borderRadius: 4,
        fontSize: 15,
        cursor: 'pointer',
        border: `1px solid ${color}`,
        color: outlined ? color : '#fff',
        background: outlined ? '#fff' : color,
        boxShadow: outlined ? 'none' : '0 2px 4px rgba(0,0,0,0.2)',
      }}
    >
      {text}
    </button>
  );
}

/** An album picture at its own proportions, as wide as the card, from the picture cache. */
function ShowcasePicture({ fileName }: { fileName: string }) {
  // The effect below depends on this address alone, so a new file name releases the old picture
  // and loads the new one.
  const url = userUploadUrl(fileName);
  const [picture, setPicture] = useState<LoadedPicture | null>(null);
  // Each loaded picture has to be released exactly once, and there are two ways to get there. If
  // the load finishes first, its release is stored and the cleanup calls it. If the cleanup comes
  // first, release is still the empty function, and the late picture is released in the then
  // branch instead.
  useEffect(() => {
    let alive = true;
    let release = () => {};
    void pictureCache()
      .load(url)
      .then((loaded) => {
        // The block has gone or moved on to another address: nobody will show this picture, so it
        // is handed back at once and never reaches the state.
        if (!alive) return loaded.release();
        release = loaded.release;
        setPicture(loaded);
      });
    // alive is cleared so that a load still running knows it must release its own result.
    return () => {
      alive = false;
      release();
    };
  }, [url]);
  // While there is no picture the block holds 200 px, so the content below does not start out
  // collapsed. The minimum drops to 0 once the picture is there, which lets a flat picture be
  // lower than that.
  return (
    <div data-testid="showcase-picture" data-file={fileName} style={{ margin: '8px 0', minHeight: picture ? 0 : 200 }}>
      {picture && (
        <img
          src={picture.src}
          onLoad={() => picture.shown?.()}
          alt=""
          decoding="async"
          draggable={false}
          style={{ display: 'block', width: '100%', height: 'auto', objectFit: 'contain' }}
        />
      )}
    </div>
  );
}

/**
 * Hidden from assistive technology because the button around it already carries the label and the
 * pressed state.
 */
function HeartIcon({ filled }: { filled: boolean }) {
  return (
    <svg width={28} height={28} viewBox="0 0 24 24" aria-hidden="true">
      {filled ? (
        <path
          fill="#f44336"
          d="M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z"
        />
      ) : (
        <path
          fill="#ffffff"
          d="M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3zm-4.4 15.55l-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05z"
        />
      )}
    </svg>
  );
}

/**
 * Lays out the blocks from top to bottom and keeps no state of its own. The liked and following
 * flags are read from the record at each draw, and every press goes out through actions.
 */
function RecommendCardView({ member, showcaseOrder, bioExpanded, actions }: RecommendCardProps) {
  const { user, userProfile: profile, selectionCriteria, galleryPreview } = member;
  // Null means there is no degree to show, and a text replaces the bar. Otherwise share is a
  // fraction: 0.625 draws a bar 62.5% wide and is announced as 63, because only the announced
  // value is rounded.
  const level = matchLevelView(member.matchLevel);
  // Each entry is a position in galleryPreview, or null where that place stays empty.
  const showcase = showcasePictures(showcaseOrder, galleryPreview.length);
  // Draws the large picture for one of the places between the other blocks. With showcase [1, 0,
  // null, null], place 0 shows galleryPreview[1], place 1 shows galleryPreview[0], and places 2
  // and 3 leave no gap.
  const large = (place: number) => {
    const index = showcase[place];
    // Compared with null and undefined explicitly because position 0 is a valid picture; a plain
    // truth test would lose the first one.
    return index === null || index === undefined ? null : (
      <Offscreen guess={480}>
        <ShowcasePicture fileName={galleryPreview[index].fileName} />
      </Offscreen>
    );
  };
  // The card scrolls inside its slot. Without minHeight 0 a flex item refuses to shrink below its
  // content, so the card would grow past the screen instead of scrolling, and overscrollBehaviorY
  // keeps a scroll that reaches the end from moving whatever lies outside.
  return (
    <div
      data-testid="recommend-card"
      data-member={user.id}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', background: '#fff' }}
    >
      {/* 1. Photo */}
      <div style={{ position: 'relative', width: '100%', aspectRatio: '4 / 3' }}>
        <CachedImage url={avatarUrl(user.avatar, user.avatarStatus)} alt={`${user.nickname}的照片`} />
        <button
          type="button"
          aria-label={member.liked ? '取消喜欢' : '喜欢'}
          aria-pressed={member.liked}
          onClick={() => actions.toggleLike(member)}
          style={{
            position: 'absolute',
            top: 8,
            right: 8,
            width: 48,
            height: 48,
            border: 'none',
            borderRadius: 24,
            background: 'rgba(0,0,0,0.15)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
          }}
        >
          <HeartIcon filled={member.liked} />
        </button>
      </div>
      <div style={{ padding: '12px 16px 0' }}>
        {/* 2. Basic information */}
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          {/* A long nickname wraps on its own; the marks beside it keep their size and their one line. */}
          <h2
            style={{ margin: 0, fontSize: 22, fontWeight: 700, color: '#222', minWidth: 0, overflowWrap: 'anywhere' }}
          >
            {user.nickname}
          </h2>
          {user.vip && <VipBadge />}
          <span
            style={{
              flex: 'none',
              whiteSpace: 'nowrap',
              fontSize: 11,
              padding: '1px 6px',
              borderRadius: 8,
              color: '#fff',
              background: argb(appTheme().colorScheme.secondary),
            }}
          >
            已实名
          </span>
        </div>
        <div style={{ marginTop: 6, fontSize: 14, color: '#666' }}>{summaryLine(profile)}</div>
        {profile.bio !== '' && (
          <div style={{ marginTop: 10 }}>
            <SelfIntroBox text={profile.bio} expanded={bioExpanded} onToggle={actions.toggleBio} />
          </div>
        )}
        {/* 3. Action bar */}
        <div style={{ display: 'flex', gap: 12, marginTop: 12 }}>
          {member.following ? (
            <CardButton text="已关注" outlined onPress={() => actions.askUnfollow(member)} />
          ) : (
            <CardButton text="加关注" onPress={() => actions.follow(member)} />
          )}
          <CardButton text="个人主页" onPress={() => actions.openUserPage(member)} />
        </div>
        {/* 4. Album preview: one tap area */}
        <AlbumPreview
          pictures={galleryPreview}
          title={<Title>TA的相册</Title>}
          onOpen={() => actions.openGallery(member)}
          style={{ marginTop: 16 }}
        />
        {/* 5. */}
        {large(0)}
        {/* 6. Profile */}
        <Offscreen guess={200} style={{ marginTop: 16 }}>
          <Title>个人资料 (ID: {user.id})</Title>
          <ChipFlow chips={profileChips(profile)} label="个人资料" />
        </Offscreen>
        {/* 7. Partner criteria */}
        <Offscreen guess={100} style={{ marginTop: 16 }}>
          <Title>求偶意向</Title>
          <ChipFlow chips={criteriaChips(selectionCriteria)} label="求偶意向" />
        </Offscreen>
        {/* 8. */}
        {large(1)}
        {/* 9. Match degree */}
        <Offscreen guess={80} style={{ marginTop: 16 }}>
          <Title>我们的匹配度</Title>
          {level === null ? (
            <div style={{ marginTop: 8, color: '#999', fontSize: 14 }}>{noMatchLevelText}</div>
          ) : (
            <div style={{ marginTop: 8 }}>
              <div
                role="progressbar"
                aria-label="匹配度"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={Math.round(level.share * 100)}
                style={{ height: 4, background: '#eeeeee', overflow: 'hidden' }}
              >
                <div style={{ height: '100%', width: `${level.share * 100}%`, background: primary() }} />
              </div>
              <div style={{ marginTop: 6, fontSize: 14, color: '#555' }}>{level.text}</div>
            </div>
          )}
        </Offscreen>
        {/* 10, 11. */}
        {large(2)}
        {large(3)}
        {/* 12. Room for the floating buttons */}
        <div style={{ height: 80 }} />
      </div>
    </div>
  );
}

/** Drawn again only when its own member, flags, order or introduction state change. */
export const RecommendCard = memo(RecommendCardView);
