/** A finished answer of the stand-in: status, content type and body text. */
export interface StandInAnswer {
  readonly status: number;
  readonly contentType: string;
  readonly body: string;
}

const serviceNamespace = 'http://tempuri.org/';
const xmlContentType = 'text/xml; charset=utf-8';

export type ColumnType = 'xs:string' | 'xs:int';

/** One column of a one-row table answer. */
export interface Column {
  readonly name: string;
  readonly type: ColumnType;
  readonly value: string;
}

/** A `string` answer, as an ASP.NET web service serialises it. */
export function stringAnswer(value: string): StandInAnswer {
  const body =
    value === ''
      ? `<string xmlns="${serviceNamespace}" />`
      : `<string xmlns="${serviceNamespace}">${escapeXml(value)}</string>`;
  return { status: 200, contentType: xmlContentType, body: declaration + body };
}

/** A one-row DataTable answer: schema then DiffGram, as a .NET DataSet writes it. */
export function dataTableAnswer(columns: readonly Column[]): StandInAnswer {
  const schemaColumns = columns
    .map(
      (column) =>
        `                <xs:element name="${column.name}" type="${column.type}" minOccurs="0" />`,
    )
    .join('\n');
  const rowColumns = columns
    .map((column) => `        <${column.name}>${escapeXml(column.value)}</${column.name}>`)
    .join('\n');
  const body = `<DataTable xmlns="${serviceNamespace}">
  <xs:schema id="NewDataSet" xmlns="" xmlns:xs="http://www.w3.org/2001/XMLSchema" xmlns:msdata="urn:schemas-microsoft-com:xml-msdata">
    <xs:element name="NewDataSet" msdata:IsDataSet="true" msdata:MainDataTable="Table" msdata:UseCurrentLocale="true">
      <xs:complexType>
        <xs:choice minOccurs="0" maxOccurs="unbounded">
          <xs:element name="Table">
            <xs:complexType>
              <xs:sequence>
${schemaColumns}
              </xs:sequence>
            </xs:complexType>
          </xs:element>
        </xs:choice>
      </xs:complexType>
    </xs:element>
  </xs:schema>
  <diffgr:diffgram xmlns:msdata="urn:schemas-microsoft-com:xml-msdata" xmlns:diffgr="urn:schemas-microsoft-com:xml-diffgram-v1">
    <NewDataSet xmlns="">
      <Table diffgr:id="Table1" msdata:rowOrder="0">
${rowColumns}
      </Table>
    </NewDataSet>
  </diffgr:diffgram>
</DataTable>`;
  return { status: 200, contentType: xmlContentType, body: declaration + body };
}

/** What ASP.NET sends when the web method throws: status 500 and the exception as text. */
export function faultAnswer(message: string): StandInAnswer {
  return { status: 500, contentType: 'text/plain; charset=utf-8', body: message };
}

const declaration = '<?xml version="1.0" encoding="utf-8"?>\n';

const xmlEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
  '\r': '&#xD;',
};

export function escapeXml(value: string): string {
  return value.replace(/[&<>"'\r]/g, (char) => xmlEscapes[char] ?? char);
}
