// One frame, one question: which tag of the board fits it.
import type {AiTaxonomyEntry, SuggestTagRequest, TagSuggestion} from '../../bridge/analysis';
import {
  answerText, formatSecIPC, messagesDeadline, parseAnswerObject, postMessages, readApiKey, serviceErrorText, SUGGEST_MODEL,
  type Deadline,
} from './messages-client';

const CONTEXT_TAGS = 12;

export function categoryLines(categories: readonly AiTaxonomyEntry[]): string[] {
  return categories.map(({name, subs}) => (subs.length > 0 ? `- ${name}: ${subs.join(', ')}` : `- ${name}`));
}

/**
 * Takes the end of the array without sorting, so the caller's order decides which tags count as
 * latest. Twelve or fewer are all kept, and an empty sub gets no arrow.
 */
export function contextLines(tags: SuggestTagRequest['existingTags']): string[] {
  return tags.slice(-CONTEXT_TAGS).map(({start, category, sub}) =>
    `  ${formatSecIPC(start)}: ${category}${sub ? ` → ${sub}` : ''}`);
}

/**
 * The context heading is added only when there are tags, so an empty list leaves no heading
 * without lines. Empty strings become blank lines.
 */
export function suggestionPrompt(request: SuggestTagRequest): string {
  const context = contextLines(request.existingTags);
  return [
    'Sei un analista specializzato nella video analisi dei portieri di calcio.',
    `Tempo corrente del video: ${formatSecIPC(request.currentTimeSec)}.`,
    '',
    'Categorie e sottocategorie disponibili:',
    ...categoryLines(request.categories),
    ...(context.length > 0 ? ['', 'Ultimi tag di questo video, come contesto:', ...context] : []),
    '',
    'Compito: analizza il frame e suggerisci il tag più adatto tra quelli disponibili.',
    '',
    'Rispondi SOLO con JSON valido, senza nessun altro testo, in questa forma:',
    '{"category": "Parate", "sub": "Riflesso ravvicinato", "confidence": 0.87, "reasoning": "breve motivazione"}',
    'Usa solo categorie presenti nell\'elenco. "sub" può essere una stringa vuota se nessuna sottocategoria è adatta.',
  ].join('\n');
}

/**
 * An empty mimeType falls back to JPEG. The image data is passed on as it is, so it must be bare
 * base64 without a "data:" prefix.
 */
export function suggestionBody(request: SuggestTagRequest): unknown {
  return {
    model: SUGGEST_MODEL,
    max_tokens: 256,
    messages: [{
      role: 'user',
      content: [
        {type: 'image', source: {type: 'base64', media_type: request.mimeType || 'image/jpeg', data: request.imageBase64}},
        {type: 'text', text: suggestionPrompt(request)},
      ],
    }],
  };
}

/** The model's suggestion as it answered it; rejects with the message the editor shows. */
export async function suggestTag(
  request: SuggestTagRequest,
  env: NodeJS.ProcessEnv = process.env,
  deadline: Deadline = messagesDeadline,
): Promise<TagSuggestion> {
  // Reading the key first makes a missing one reject before anything is sent.
  const key = readApiKey(env);
  const answer = await postMessages(suggestionBody(request), key, env, undefined, deadline);
  // Must come before the parsing: an error answer carries no suggestion and would otherwise be
  // reported as unparseable, hiding the service's own message.
  if (answer.error) throw new Error(serviceErrorText(answer.error));
  // The double cast changes only the compile-time type; the fields arrive as the model wrote them.
  return parseAnswerObject(answerText(answer)) as unknown as TagSuggestion;
}
