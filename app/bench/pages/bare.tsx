// The bare stack the app's cold start is measured against: React and antd-mobile, a title, a paragraph
// and two buttons, nothing else.
import { Button } from 'antd-mobile';
import { createRoot } from 'react-dom/client';

function Bare() {
  return (
    <main style={{ padding: 16 }}>
      <h1>云间相知</h1>
      <p>开启栖桐趁现在</p>
      <div style={{ display: 'flex', gap: 8 }}>
        <Button block color="primary">
          注册
        </Button>
        <Button block fill="outline">
          登录
        </Button>
      </div>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Bare />);
