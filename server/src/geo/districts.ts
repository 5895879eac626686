/** District centres the market serves; `/city` answers with the nearest one. */
export interface District {
  adcode: string;
  city: string;
  district: string;
  lng: number;
  lat: number;
  street: string;
  streetNumber: string;
}

function d(
  adcode: string,
  city: string,
  district: string,
  lng: number,
  lat: number,
  street: string,
  streetNumber: string,
): District {
  return { adcode, city, district, lng, lat, street, streetNumber };
}

export const districts: readonly District[] = [
  d('510104', '成都市', '锦江区', 104.0837, 30.6565, '春熙路', '9号'),
  d('510105', '成都市', '青羊区', 104.0614, 30.6739, '人民中路二段', '18号'),
  d('510106', '成都市', '金牛区', 104.0521, 30.6912, '一环路北三段', '66号'),
  d('510107', '成都市', '武侯区', 104.0432, 30.6425, '武侯祠大街', '231号'),
  d('510108', '成都市', '成华区', 104.1017, 30.6599, '建设路', '55号'),
  d('510112', '成都市', '龙泉驿区', 104.2749, 30.5566, '驿都大道', '128号'),
  d('510113', '成都市', '青白江区', 104.251, 30.8784, '凤凰东路', '8号'),
  d('510114', '成都市', '新都区', 104.158, 30.8232, '新都大道', '88号'),
  d('510115', '成都市', '温江区', 103.8561, 30.682, '光华大道三段', '1号'),
  // The client's area table still has 双流 under its code as a county (510122 双流县).
  d('510122', '成都市', '双流区', 103.9235, 30.5745, '棠湖西路', '20号'),
  d('500103', '重庆市', '渝中区', 106.569, 29.5528, '解放碑民族路', '166号'),
  d('500105', '重庆市', '江北区', 106.5745, 29.6067, '观音桥步行街', '6号'),
  d('500106', '重庆市', '沙坪坝区', 106.4566, 29.5412, '三峡广场', '2号'),
  d('500107', '重庆市', '九龙坡区', 106.5107, 29.5022, '杨家坪正街', '30号'),
  d('500108', '重庆市', '南岸区', 106.5627, 29.523, '南坪正街', '12号'),
  d('610102', '西安市', '新城区', 108.96, 34.2662, '解放路', '103号'),
  d('610103', '西安市', '碑林区', 108.9342, 34.2304, '南大街', '25号'),
  d('610104', '西安市', '莲湖区', 108.94, 34.2656, '北院门', '144号'),
  d('610113', '西安市', '雁塔区', 108.9488, 34.2225, '小寨东路', '126号'),
];

export const defaultPosition = { lng: 104.054546, lat: 30.676055 } as const;

export const earthRadiusKm = 6371.0088;
export const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/**
 * The haversine of the central angle between two points, given the cosines of their latitudes:
 * it grows with the distance, so places can be ordered by it before any distance is worked out.
 */
export function haversineOf(
  lng1: number,
  lat1: number,
  cosLat1: number,
  lng2: number,
  lat2: number,
  cosLat2: number,
): number {
  const dLat = toRadians(lat2 - lat1);
  const dLng = toRadians(lng2 - lng1);
  return Math.sin(dLat / 2) ** 2 + cosLat1 * cosLat2 * Math.sin(dLng / 2) ** 2;
}

export const kmOfHaversine = (a: number): number => 2 * earthRadiusKm * Math.asin(Math.min(1, Math.sqrt(a)));

/** Great-circle distance in kilometres. */
export function haversineKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  return kmOfHaversine(
    haversineOf(lng1, lat1, Math.cos(toRadians(lat1)), lng2, lat2, Math.cos(toRadians(lat2))),
  );
}

export function nearestDistrict(lng: number, lat: number): District {
  let best = districts[0]!;
  let bestKm = Infinity;
  for (const district of districts) {
    const km = haversineKm(lng, lat, district.lng, district.lat);
    if (km < bestKm) {
      best = district;
      bestKm = km;
    }
  }
  return best;
}
