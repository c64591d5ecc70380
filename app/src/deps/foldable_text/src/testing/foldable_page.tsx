// A page of self-introduction boxes for the end-to-end run only (built when VITE_E2E=1).
import { createRoot } from 'react-dom/client';
import { SelfIntroBox } from '../../../../ui/widget/self_intro_box';

/**
 * Holds no line break of its own, so a second line can only come from wrapping.
 */
const long = '我喜欢在周末去山里徒步也喜欢安静地读书和做饭希望遇到一个温和真诚的人一起生活';

/**
 * Each key ends up in a test id: `five` is found as `intro-five`, so renaming a key changes what a
 * test must look up. `blank` has five paragraphs, the fourth of them empty.
 */
const foldablePageTexts = {
  five: `第一段只有一行\n第二段只有一行\n第三段只有一行\n${long}`,
  four: '第一段只有一行\n第二段只有一行\n第三段只有一行\n第四段只有一行',
  short: '喜欢旅行和读书。',
  blank: `第一段只有一行\n第二段只有一行\n${long}\n\n空行之后的第五段`,
};

function FoldablePage() {
  return (
    <main style={{ width: 316, padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
      {Object.entries(foldablePageTexts).map(([name, text]) => (
        <section key={name} data-testid={`intro-${name}`}>
          <SelfIntroBox text={text} />
        </section>
      ))}
      <section data-testid="intro-empty">
        <SelfIntroBox text="" />
      </section>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<FoldablePage />);
