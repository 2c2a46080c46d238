import { currentLanguage } from "../../core/i18n";
import { apiClient } from "./client";
import { data, seg } from "./request";
import type { ConnectionTestResult, ConnectorSchema, ConnectorSummary } from "./types";
import { connectorSchemaRecord, connectorSummaryRecord } from "./records";
import { listOf, recordOf, shaped } from "./shape";

const connectorListRecord = recordOf<{ connectors: ConnectorSummary[] }>({ fields: { connectors: listOf(connectorSummaryRecord) }, need: ["connectors"] });

// One request per connector id for the life of the page (a language change reloads the page);
// a failed request is forgotten so that the next call asks again.
const schemaCache = new Map<string, Promise<ConnectorSchema>>();

export const connectorsApi = {
  list: async (): Promise<ConnectorSummary[]> => {
    const answer = await shaped(apiClient.get("/tools/connectors", { params: { lang: currentLanguage() } }), connectorListRecord);
    return answer.connectors;
  },
  schema(connectorId: string): Promise<ConnectorSchema> {
    const cached = schemaCache.get(connectorId);
    if (cached) return cached;
    const request = shaped(
      apiClient.get(`/tools/connectors/${seg(connectorId)}/schema`, { params: { lang: currentLanguage() } }),
      connectorSchemaRecord,
    );
    schemaCache.set(connectorId, request);
    request.catch(() => {
      if (schemaCache.get(connectorId) === request) schemaCache.delete(connectorId);
    });
    return request;
  },
  test: (connectorId: string, values: Record<string, unknown>) =>
    // The selector shows an answer of any shape as it came.
    data(apiClient.post<ConnectionTestResult>(`/tools/connectors/${seg(connectorId)}/test`, values)),
};

/** Test seam: forgets every cached schema. */
export function clearSchemaCache(): void {
  schemaCache.clear();
}
