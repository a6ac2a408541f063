/** The part of the platform's speech recognition that dictation uses. */
export interface Recognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  start(): void;
  stop(): void;
  onresult: ((event: RecognitionEvent) => void) | null;
  onend: (() => void) | null;
  onerror: (() => void) | null;
}

export interface RecognitionEvent {
  /** The first result this event delivers; the ones before it came with earlier events. */
  resultIndex: number;
  results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }>;
}

type RecognitionClass = new () => Recognition;

/** The platform's recognition, under its standard or its prefixed name; absent where there is none. */
export function recognitionClass(): RecognitionClass | undefined {
  const found = window as unknown as { SpeechRecognition?: RecognitionClass; webkitSpeechRecognition?: RecognitionClass };
  return found.SpeechRecognition ?? found.webkitSpeechRecognition;
}

/** The final transcripts this event adds, one space between them; earlier results are already in the notes. */
export function newTranscripts(event: RecognitionEvent): string {
  const words: string[] = [];
  for (let i = event.resultIndex; i < event.results.length; i++) {
    const result = event.results[i]!;
    const text = result.isFinal ? result[0]?.transcript.trim() : '';
    if (text) words.push(text);
  }
  return words.join(' ');
}

/** The notes with dictated text after one space, or the dictated text alone when there were none. */
export function appendDictation(notes: string, addition: string): string {
  if (!addition) return notes;
  if (notes === '') return addition;
  return /\s$/.test(notes) ? notes + addition : `${notes} ${addition}`;
}
