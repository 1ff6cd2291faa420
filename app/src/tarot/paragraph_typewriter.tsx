/*
 * Reveals a list of paragraphs as if typed, each in a box of its own. One async loop, started on
 * mount, alternates a loading pause with the typing of a paragraph and moves on when that is
 * finished. Progress lives in the boxes and the waiting flag; each change goes through setState,
 * and build() draws what they hold.
 */
import { R } from '#/generated/r';
import { PageState, usePageState } from '#/widget/page_state';
import { serif } from '#/widget/text_style';
import './paragraph_typewriter.css';

export interface ParagraphTypewriterProps {
  paragraphs: string[];
}

/** Types paragraphs one after another, one code unit every 80 ms, after a 1 s loading pause each. */
export class _ParagraphTypewriterState extends PageState<ParagraphTypewriterProps> {
  /**
   * One text per paragraph begun so far; the last one is the one being typed.
   */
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
      // Clears the flag and opens the empty box in one update, so the loading picture and the new
      // box swap in the same redraw.
      this.setState(() => {
        this.isWaiting = false;
        this.boxes = [...this.boxes, ''];
      });
      // Awaited, because _updateText writes to the last box: opening the next one early would send
      // the remaining letters there.
      await this._typeText(this.widget.paragraphs[this.paragraphIndex] ?? '');
      this.paragraphIndex += 1;
    }
  }

  async _typeText(text: string): Promise<void> {
    // Steps by UTF-16 code unit, so an emoji made of two units is incomplete for 80 ms. An empty
    // text returns without any pause.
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
      <div className="typewriter">
        {this.boxes.map((text, index) => this._buildTextContainer(text, index))}
        {this.isWaiting && R.img('assets/images/loading.png', { className: 'typewriter__loading' })}
      </div>
    );
  }

  _buildTextContainer(text: string, index: number) {
    // The index is a stable key here, since boxes are added at the end and not moved or removed.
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
