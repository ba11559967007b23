// What every editor screen does with its editor: makes it reactive, opens it, and ends it however
// the screen goes away, and gives the address of its picture for the page.
import { onUnmounted, reactive } from 'vue';
import { convertFileSrc } from '../format/convert-file-src';
import { useApp } from './app-context';

/** The side of an editor that its screen drives. */
export interface ScreenEditor {
  open(): Promise<void>;
  /** Ends the editor's picture registration and clears its temporary files; runs once. */
  finish(): void;
  readonly hasAvatar: boolean;
  readonly avatarUrl: string | undefined;
}

export function useEditorScreen<E extends ScreenEditor>(created: E): { editor: E; pictureSource(): string | undefined } {
  const { services } = useApp();
  // Wrapped before it opens, so that the copy it loads and the picture it looks up reach the screen.
  const editor = reactive(created) as E;
  editor.open().catch(services.onError);
  // A modal dismissed by the platform (the back gesture) is closed all the same.
  onUnmounted(() => editor.finish());
  return {
    editor,
    pictureSource: () => (editor.hasAvatar ? convertFileSrc.transform(editor.avatarUrl, services.platform.convertFileSrc) : undefined),
  };
}
