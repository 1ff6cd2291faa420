import { R } from '#/generated/r';
import { PageState, usePageState } from '#/widget/page_state';
import { serif } from '#/widget/text_style';
import './paragraph_typewriter.css';

export interface ParagraphTypewriterProps {
  paragraphs: string[];
}

/** Types paragraphs one after another, one code unit every 80 ms, after a 1 s loading pause each. */
export class _ParagraphTypewriterState extends PageState<ParagraphTypewriterProps> {
  boxes: string[] = [];
  paragraphIndex = 0;
  isWaiting = false;

  // Replaceable in tests.
  sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  override initState(): void {
    void this._startTyping();
  }

  async _startTyping(): Promise<void> {
    while (this.mounted && this.paragraphIndex < this.widget.paragraphs.length) {
      this.setState(() => {
        this.isWaiting = true;
      });
      await this.sleep(1000);
      if (!this.mounted) return;
      this.setState(() => {
        this.isWaiting = false;
        this.boxes = [...this.boxes, ''];
      });
      const typed = await this._typeText(this.widget.paragraphs[this.paragraphIndex] ?? '');
      if (!typed) return;
      this.paragraphIndex += 1;
    }
  }

  /** Answers false when the typewriter went away meanwhile. */
  async _typeText(text: string): Promise<boolean> {
    for (let i = 0; i < text.length; i++) {
      await this.sleep(80);
      if (!this.mounted) return false;
      this._updateText(text[i] ?? '');
    }
    return true;
  }

  _updateText(unit: string): void {
    this.setState(() => {
      const last = this.boxes.length - 1;
      this.boxes = this.boxes.map((box, index) => (index === last ? box + unit : box));
    });
  }

  build() {
    return (
      <div className="typewriter">
        {this.boxes.map((text, index) => this._buildTextContainer(text, index))}
        {this.isWaiting && R.img('assets/images/loading.png', { className: 'typewriter__loading' })}
      </div>
    );
  }

  _buildTextContainer(text: string, index: number) {
    return (
      <div key={index} className={serif(400, 14, 'typewriter__box')}>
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
