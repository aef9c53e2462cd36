import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import './MarkdownView.css';

const PLUGINS = [remarkGfm];

// Links leave the app in a new browsing context that cannot reach back into it or learn where it came from.
const COMPONENTES: Components = {
  a: ({ node: _node, ...props }) => <a {...props} target="_blank" rel="noopener noreferrer" />,
  table: ({ node: _node, ...props }) => (
    <div className="markdown__tabla">
      <table {...props} />
    </div>
  ),
};

/**
 * A reply as formatted text. HTML inside it stays text (raw HTML is never turned into markup), and
 * react-markdown's own address filter leaves `javascript:` and similar links inert.
 */
export function MarkdownView({ texto }: { texto: string }) {
  return (
    <div className="markdown">
      <Markdown remarkPlugins={PLUGINS} components={COMPONENTES}>
        {texto}
      </Markdown>
    </div>
  );
}
