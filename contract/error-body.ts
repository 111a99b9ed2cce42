/** The body of every refused request, as this backend answers it. */
export interface ErrorBody {
  statusCode: number;
  error: string;
  /** An error key, or the list of keys of every refusal together. */
  message: string | string[];
  /** For a refused photo of a car save: its position among the photos sent, from 1. */
  photo?: number;
}
