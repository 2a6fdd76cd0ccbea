/** Custom properties as the declarations of one CSS rule, e.g. "--a: 1; --b: 2;". */
export function cssDeclarations(properties: Readonly<Record<string, string>>): string {
  return Object.entries(properties)
    .map(([name, value]) => `${name}: ${value};`)
    .join(' ');
}
