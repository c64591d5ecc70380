// How a stored region reads to a member. A municipality's profile stores a placeholder in place of its city
// ("市辖区", or "县" for its counties); what is stored and sent stays as it is, only the text shown changes.

const cityPlaceholders: readonly string[] = ['市辖区', '县'];

/** The city as a member reads it: the province's name where the city is a municipality's placeholder. */
export function shownCity(province: string, city: string): string {
  return cityPlaceholders.includes(city) ? province : city;
}

/** Province, city and district joined without separators, the province not said twice ("北京市东城区"). */
export function shownRegion(province: string, city: string, district: string): string {
  const cityPart = shownCity(province, city) === province ? '' : city;
  return `${province}${cityPart}${district}`;
}
