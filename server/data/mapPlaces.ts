// Places of the maps stand-in: several within 500 m of the simulated phone (beside Workshop) and of each demo
// plant that has a position, and a few far away. Only "Riverside Works" holds "riv" and only "Tech Park Gate"
// holds "tech"; the search tests rely on it.

export interface MapPlace {
  place_id: string
  name: string
  vicinity: string
  formatted_address: string
  lat: number
  lng: number
}

type Entry = [id: string, name: string, vicinity: string, town: string, lat: number, lng: number]

const ENTRIES: Entry[] = [
  // Beside Workshop (1002); the simulated phone stands at Foundry Court.
  ['standin-graz-foundry-court', 'Foundry Court', '1 Foundry Lane, Westbank', '8020 Graz, Austria', 47.0706, 15.4384],
  ['standin-graz-annen-arcade', 'Annen Arcade', 'Annenstraße 38, Westbank', '8020 Graz, Austria', 47.0712, 15.4371],
  ['standin-graz-lantern-square', 'Lantern Square', '5 Lantern Square, Westbank', '8020 Graz, Austria', 47.0690, 15.4405],
  ['standin-graz-westbank-library', 'Westbank Library', '12 Library Row, Westbank', '8020 Graz, Austria', 47.0698, 15.4358],
  ['standin-graz-mill-canal-bakery', 'Mill Canal Bakery', '3 Canal Walk, Lend', '8020 Graz, Austria', 47.0733, 15.4398],
  // Beyond 500 m of the phone.
  ['standin-graz-castle-hill-lookout', 'Castle Hill Lookout', 'Schlossberg 1, Innere Stadt', '8010 Graz, Austria', 47.0767, 15.4375],
  // Garden Roof (1001).
  ['standin-munich-marienhof-gardens', 'Marienhof Gardens', 'Marienhof 2, Altstadt', '80331 München, Germany', 48.1373, 11.5760],
  ['standin-munich-viktualien-corner', 'Viktualien Corner', 'Viktualienmarkt 6, Altstadt', '80331 München, Germany', 48.1351, 11.5763],
  // Cold Store (1003).
  ['standin-amsterdam-harbour-hall', 'Harbour Hall', 'Havenstraat 10, Centrum', '1013 Amsterdam, Netherlands', 52.3702, 4.8953],
  ['standin-amsterdam-canal-house-cafe', 'Canal House Café', 'Prinsengracht 2, Centrum', '1015 Amsterdam, Netherlands', 52.3689, 4.8931],
  // Old Mill (1005).
  ['standin-lyon-saone-quay', 'Saône Quay', 'Quai Saint-Vincent 23, 1er', '69001 Lyon, France', 45.7642, 4.8357],
  ['standin-lyon-bellecour-corner', 'Bellecour Corner', 'Rue de la Platière 4, 1er', '69001 Lyon, France', 45.7627, 4.8346],
  // Hill Farm (1006).
  ['standin-rome-appia-olive-farm', 'Appia Olive Farm', 'Via Appia Nuova 1199, Appio', '00178 Roma, Italy', 41.9032, 12.4958],
  ['standin-rome-esquilino-market', 'Esquilino Market', 'Via Principe Amedeo 184, Esquilino', '00185 Roma, Italy', 41.9016, 12.4974],
  // Orchard (1007).
  ['standin-lisbon-riverside-works', 'Riverside Works', 'Rua da Prata 82, Baixa', '1100-420 Lisboa, Portugal', 38.7223, -9.1393],
  ['standin-lisbon-baixa-orchard-store', 'Baixa Orchard Store', 'Rua dos Fanqueiros 41, Baixa', '1100-231 Lisboa, Portugal', 38.7211, -9.1381],
  // A half-hour time zone.
  ['standin-bengaluru-tech-park-gate', 'Tech Park Gate', 'MG Road 1, Shivaji Nagar', '560001 Bengaluru, India', 12.9716, 77.5946],
  ['standin-bengaluru-cubbon-garden-stall', 'Cubbon Garden Stall', 'Kasturba Road 7, Sampangi Rama Nagar', '560001 Bengaluru, India', 12.9733, 77.5930],
  // Nowhere near a plant.
  ['standin-reykjavik-harbour-lights', 'Harbour Lights', 'Geirsgata 9, Miðborg', '101 Reykjavík, Iceland', 64.1500, -21.9420],
  ['standin-cape-town-sea-point-hut', 'Sea Point Hut', 'Beach Road 100, Sea Point', '8005 Cape Town, South Africa', -33.9150, 18.3880],
]

export const MAP_PLACES: readonly MapPlace[] = ENTRIES.map(([place_id, name, vicinity, town, lat, lng]) => ({
  place_id,
  name,
  vicinity,
  formatted_address: `${vicinity}, ${town}`,
  lat,
  lng,
}))
