import { isJsonMap, type JsonMap } from '@/platform/json';

/**
 * The elements of a list answer: a JSON list, or an object whose "items" is a list; any other
 * shape is empty. Elements that are not objects are skipped.
 */
export function listAnswerItems(data: unknown): JsonMap[] {
  const list = Array.isArray(data) ? data : isJsonMap(data) && Array.isArray(data.items) ? data.items : [];
  return list.filter(isJsonMap);
}
