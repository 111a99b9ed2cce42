import { API_URL } from './env';

/** What the backend's vPIC stand-in decodes from a VIN, by variable ("Make", "Model Year"). */
export async function decodedVin(vin: string): Promise<Map<string, string | null>> {
  const answer = await fetch(`${API_URL}/vpic/api/vehicles/decodevinextended/${vin}?format=json`);
  const { Results } = (await answer.json()) as {
    Results: { Variable: string; Value: string | null }[];
  };
  const values = new Map<string, string | null>();
  for (const row of Results) if (!values.has(row.Variable)) values.set(row.Variable, row.Value);
  return values;
}
