// The event editor screen's flight timer: made reactive before it follows the timer, and let go
// when the screen goes away, while the timer itself runs on.
import { onUnmounted, reactive } from 'vue';
import { useApp } from '../ui/app-context';
import { EditorFlightTimer, type TimedEditor } from './editor-flight-timer';
import type { EventEditorParams } from './event-editor-params';

export function useEditorFlightTimer(editor: TimedEditor, params: EventEditorParams): EditorFlightTimer {
  const { services } = useApp();
  const prefilled = 'duration' in params ? params.duration : undefined;
  const timer = reactive(new EditorFlightTimer(services.flightTimer, editor, prefilled)) as EditorFlightTimer;
  timer.begin();
  onUnmounted(() => timer.end());
  return timer;
}
