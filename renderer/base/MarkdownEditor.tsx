// The markdown editor of the app's forms: the text with a live preview beside it, and the preview
// drawn as HTML sanitised like every other markdown the app shows.
import MDEditor, { type ICommand, type MDEditorProps } from '@uiw/react-md-editor/nohighlight';
import rehypeSanitize from 'rehype-sanitize';

const PREVIEW_OPTIONS: MDEditorProps['previewOptions'] = { rehypePlugins: [[rehypeSanitize]] };

export interface MarkdownEditorProps {
  value: string;
  onChange: (value: string) => void;
  height: number;
  commands: ICommand[];
  extraCommands: ICommand[];
  textareaProps?: MDEditorProps['textareaProps'];
}

export function MarkdownEditor({ value, onChange, height, commands, extraCommands, textareaProps }: MarkdownEditorProps) {
  return (
    <MDEditor
      value={value}
      onChange={(next) => onChange(next ?? '')}
      height={height}
      visibleDragbar
      preview="live"
      commands={commands}
      extraCommands={extraCommands}
      textareaProps={textareaProps}
      previewOptions={PREVIEW_OPTIONS}
    />
  );
}
