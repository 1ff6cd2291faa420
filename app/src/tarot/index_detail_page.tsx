/*
 * Shows one reading on its own page: the question as the bar's title, the healer's portrait and
 * name as the bar's background, and the answer as one block of text inside. It requests nothing
 * itself; the content comes from the entity handed in by the caller, and missing text is drawn as
 * empty.
 */
import { useState } from 'react';
import type { IndexEntity } from '#/entity/index_entity';
import { R } from '#/generated/r';
import { PageState, usePageState } from '#/widget/page_state';
import { StickyAppBar } from '#/widget/sticky_app_bar';
import './index_detail_page.css';

export interface IndexDetailPageProps {
  indexEntity: IndexEntity;
}

export class _IndexDetailPageState extends PageState<IndexDetailPageProps> {
  build() {
    const reading = this.widget.indexEntity;
    return (
      <div className="index-detail" data-testid="index-detail">
        <StickyAppBar title={reading.question ?? ''} background={this._buildHealer()}>
          <div className="index-detail__answer" data-testid="index-detail-answer">
            {reading.answer ?? ''}
          </div>
        </StickyAppBar>
      </div>
    );
  }

  _buildHealer() {
    // A reading may come without healer info; the picture source and the name then fall back to
    // empty strings.
    const healer = this.widget.indexEntity.tarotRoleInfo;
    return (
      <div className="index-detail__healer">
        {R.img(healer?.roleImage ?? '', { className: 'index-detail__portrait', fit: 'cover' })}
        <div className="index-detail__healer-name">{healer?.roleName ?? ''}</div>
      </div>
    );
  }
}

/** One reading of the home feed with its whole answer. */
export function IndexDetailPage(props: IndexDetailPageProps) {
  // Keeps the props of the first render, so a later render with another reading does not change
  // the page until it is mounted anew.
  const [widget] = useState(props);
  return usePageState((w: IndexDetailPageProps) => new _IndexDetailPageState(w), widget)._build();
}
