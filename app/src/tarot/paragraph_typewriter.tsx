import { R } from '#/generated/r';
import { AppColors } from '#/utils/color';
import { dp, Util } from '#/utils/util';
import { PageState, usePageState } from '#/widget/page_state';

export interface ParagraphTypewriterProps {
  paragraphs: string[];
}

/** Types paragraphs one after another, one code unit every 80 ms, after a 1 s loading pause each. */
export class _ParagraphTypewriterState extends PageState<ParagraphTypewriterProps> {
  boxes: string[] = [];
  paragraphIndex = 0;
  isWaiting = false;

  sleep = (ms: number) => this.delay(ms);

  override initState(): void {
    void this._startTyping();
  }

  // Once the typewriter is gone its pauses never end, so nothing is typed after.
  async _startTyping(): Promise<void> {
    while (this.paragraphIndex < this.widget.paragraphs.length) {
      this.setState(() => {
        this.isWaiting = true;
      });
      await this.sleep(1000);
      this.setState(() => {
        this.isWaiting = false;
        this.boxes = [...this.boxes, ''];
      });
      await this._typeText(this.widget.paragraphs[this.paragraphIndex] ?? '');
      this.paragraphIndex += 1;
    }
  }

  async _typeText(text: string): Promise<void> {
    for (let i = 0; i < text.length; i++) {
      await this.sleep(80);
      this._updateText(text[i] ?? '');
    }
  }

  _updateText(unit: string): void {
    this.setState(() => {
      const last = this.boxes.length - 1;
      this.boxes = this.boxes.map((box, index) => (index === last ? box + unit : box));
    });
  }

  build() {
    return (
      <div
        className="typewriter"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
      >
        {this.boxes.map((text, index) => this._buildTextContainer(text, index))}
        {this.isWaiting && R.img('assets/images/loading.png', { width: dp(72), height: dp(40) })}
      </div>
    );
  }

  _buildTextContainer(text: string, index: number) {
    return (
      <div
        key={index}
        className="typewriter__box"
        style={{
          width: Util.width - dp(48),
          padding: dp(16),
          marginBottom: dp(16),
          borderRadius: dp(16),
          whiteSpace: 'pre-wrap',
          ...Util.sourceHanSerifCN(AppColors.white, 400, dp(14)),
        }}
      >
        {text}
      </div>
    );
  }
}

export function ParagraphTypewriter(props: ParagraphTypewriterProps) {
  return usePageState(
    (widget: ParagraphTypewriterProps) => new _ParagraphTypewriterState(widget),
    props,
  )._build();
}
