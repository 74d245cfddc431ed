// Where the demo communities lie (longitude, latitude, WGS-84), each near its street address, so the
// discount tab measures real distances to the shops around it.
export const communityPositions: Record<string, [number, number]> = {
  岚栖花园: [120.1189, 30.2838],
  翡翠城: [120.0998, 30.3238],
  锦绣江南: [120.213, 30.209],
  桂花城: [120.146, 30.305],
  运河湾: [120.137, 30.312],
  滨江壹号: [121.511, 31.239],
  静安华庭: [121.45, 31.233],
  世纪花苑: [121.555, 31.213],
  浦江名邸: [121.5, 31.086],
  朝阳嘉园: [116.465, 39.925],
  望京花园: [116.464, 40.0],
  燕园书香苑: [116.311, 39.992],
  锦江春晓: [104.085, 30.653],
  天府菁苑: [104.068, 30.568],
  芙蓉锦城: [104.034, 30.67],
  山城雅苑: [106.551, 29.559],
  江北嘉苑: [106.54, 29.582],
  渝景新城: [106.509, 29.515],
  珠江御景: [113.33, 23.12],
  天河名苑: [113.327, 23.147],
  白云山庄: [113.28, 23.167],
  庐州府: [117.287, 31.862],
  滨湖世纪城: [117.292, 31.742],
  蜀山雅居: [117.245, 31.845],
  金陵华府: [118.772, 32.07],
  秦淮人家: [118.782, 32.018],
  紫金山庄: [118.83, 32.039],
  南山悦府: [113.93, 22.52],
  福田花园: [114.06, 22.537],
  湾畔名门: [113.938, 22.515],
  姑苏雅苑: [120.62, 31.313],
  金鸡湖畔: [120.672, 31.305],
  平江新城: [120.63, 31.343],
  东湖花园: [114.35, 30.562],
  江城明珠: [114.298, 30.593],
  楚天华庭: [114.37, 30.52],
  曲江春晓: [108.995, 34.205],
  长安雅居: [108.947, 34.252],
  大雁塔花园: [108.965, 34.21],
}

/** A point `metres` away from [lon, lat] towards `bearing` degrees (0 north, 90 east). */
export function offset([lon, lat]: [number, number], metres: number, bearing: number): { longitude: number; latitude: number } {
  const b = (bearing * Math.PI) / 180
  const dLat = (metres * Math.cos(b)) / 111320
  const dLon = (metres * Math.sin(b)) / (111320 * Math.cos((lat * Math.PI) / 180))
  return { longitude: Number((lon + dLon).toFixed(6)), latitude: Number((lat + dLat).toFixed(6)) }
}
