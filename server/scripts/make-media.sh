#!/usr/bin/env bash
# Generates the seed media of the development backend: short portrait H.264/AAC clips
# with posters, pictures for picture posts and themes, and member avatars.
# Everything is drawn from ffmpeg's own sources (gradients and text),
# so the files are ours to ship. Run from anywhere; the outputs land in server/media/.
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
out="${1:-$here/../media}"
mkdir -p "$out/videos" "$out/pictures" "$out/avatars" "$out/themes"

font="Noto Sans CJK SC"
ff() { ffmpeg -hide_banner -loglevel error -nostdin -y "$@"; }
# drawtext needs ':' and ',' escaped inside its options.
esc() { printf '%s' "$1" | sed -e 's/[:,]/\\&/g'; }

text() { # text, size, y, colour
  printf "drawtext=font='%s':fontcolor=%s:fontsize=%s:text='%s':x=(w-tw)/2:y=%s" "$font" "$4" "$2" "$(esc "$1")" "$3"
}

# slug|title|subtitle|colour 0|colour 1|tone (Hz)
videos=(
  "v01|烟台红富士|脆甜多汁 产地直发|0xFEA625|0x36190F|523"
  "v02|番茄炒蛋|三分钟学会 家常味道|0xE8453C|0xFFD27F|440"
  "v03|清晨的菜园|露水还没干就摘下|0x3FA34D|0x0F3D1E|392"
  "v04|手工水饺|皮薄馅大 一口一个|0xF5E6C8|0x8A5A2B|349"
  "v05|海鲜到店|今早靠岸的梭子蟹|0x1E6FD9|0x0B2545|587"
  "v06|小米粥|暖胃早餐 十分钟|0xF2C14E|0x7A4E12|466"
  "v07|团长开箱|今日到货 请查收|0x4551EF|0x1B1F5E|494"
  "v08|亲子烘焙|和孩子一起做饼干|0xF7A1C4|0x6B2D5C|659"
  "v09|赣南脐橙|一刀切开 满屏橙香|0xFF8C1A|0x5C2A00|554"
  "v10|凉拌黄瓜|拍一拍 更入味|0x7BC96F|0x1F4D1A|415"
  "v11|茶园采青|明前绿茶 一芽一叶|0x9BC53D|0x2F4F1F|370"
  "v12|煎饼果子|街头早餐 在家复刻|0xE9B872|0x5B3A1A|440"
  "v13|提货点一天|从早忙到晚|0x6C8CFF|0x20264F|523"
  "v14|水果拼盘|小朋友最爱的颜色|0xFF6F91|0x5E1F3A|622"
  "v15|东北大米|新米上市 粒粒饱满|0xF4E3B1|0x6E5A2E|392"
  "v16|红烧肉|肥而不腻 入口即化|0xB5452B|0x3A1209|330"
  "v17|草莓大棚|冬天里的甜|0xFF4D6D|0x4A0E1E|587"
  "v18|豆浆油条|老味道 新鲜磨|0xF1D7A8|0x7A5230|466"
  "v19|社区团购|邻里拼单更实惠|0xFEA625|0x4551EF|494"
  "v20|蔬菜沙拉|一周减脂餐|0x8BD17C|0x25502A|698"
)

for row in "${videos[@]}"; do
  IFS='|' read -r slug title sub c0 c1 tone <<<"$row"
  vf="drawbox=y=250:w=iw:h=150:color=black@0.35:t=fill"
  vf="$vf,$(text "$title" 42 268 white),$(text "$sub" 22 336 'white@0.85')"
  vf="$vf,drawtext=font='$font':fontcolor=white@0.7:fontsize=18:text='禾悦甄选':x=w-tw-16:y=24"
  ff -f lavfi -i "gradients=s=360x640:c0=$c0:c1=$c1:speed=0.03:d=5:r=24" \
     -f lavfi -i "sine=f=$tone:d=5,volume=0.15" \
     -vf "$vf" -c:v libx264 -preset veryfast -crf 30 -profile:v main -pix_fmt yuv420p \
     -c:a aac -b:a 48k -ac 1 -movflags +faststart -shortest "$out/videos/$slug.mp4"
  ff -ss 1 -i "$out/videos/$slug.mp4" -frames:v 1 -q:v 5 "$out/videos/$slug.jpg"
done

# slug|title|subtitle|source
pictures=(
  "p01|苹果切片|清脆|gradients=s=540x720:c0=0xE8453C:c1=0xFFE08A:n=3"
  "p02|水蜜桃|软糯多汁|gradients=s=540x720:c0=0xFFB7A5:c1=0xE85D75:n=3"
  "p03|葡萄串|颗颗饱满|gradients=s=540x720:c0=0x6B2D8F:c1=0xC58BE0:n=2"
  "p04|早餐三明治|十分钟搞定|gradients=s=540x720:c0=0xF2C14E:c1=0x8A5A2B:n=4"
  "p05|煎蛋吐司|溏心刚刚好|gradients=s=540x720:c0=0xFFF1C1:c1=0xF5A623:n=2"
  "p06|燕麦杯|隔夜也好吃|gradients=s=540x720:c0=0xEAD7B7:c1=0x9C6B3A:n=3"
  "p07|青菜|今早采摘|gradients=s=540x720:c0=0x5DBB63:c1=0x1C5E2A:n=2"
  "p08|土豆|黄心沙面|gradients=s=540x720:c0=0xD9B26F:c1=0x6B4B1F:n=3"
  "p09|胡萝卜|甜脆|gradients=s=540x720:c0=0xFF8C42:c1=0x7A2E00:n=2"
  "p10|提货点货架|整整齐齐|gradients=s=540x720:c0=0x4551EF:c1=0xFEA625:n=2"
  "p11|今日到货|请邻居们查收|gradients=s=540x720:c0=0x4551EF:c1=0xA3ABFF:n=3"
  "p12|分拣中|按单打包|gradients=s=540x720:c0=0x6C8CFF:c1=0x1B1F5E:n=2"
  "p13|饼干出炉|小熊形状|gradients=s=540x720:c0=0xF7C59F:c1=0x9C5A2E:n=3"
  "p14|小手揉面|认真的样子|gradients=s=540x720:c0=0xF7A1C4:c1=0x6B2D5C:n=2"
  "p15|彩虹水果串|一口一个颜色|gradients=s=540x720:c0=0xFF6F91:c1=0xFFD166:n=5"
  "p16|红烧排骨|酱香浓郁|gradients=s=540x720:c0=0xB5452B:c1=0x3A1209:n=2"
  "p17|清蒸鲈鱼|鲜嫩|gradients=s=540x720:c0=0xD8E2DC:c1=0x5C7A8A:n=3"
  "p18|凉拌木耳|爽口开胃|gradients=s=540x720:c0=0x4A4A4A:c1=0xBFA67A:n=2"
  "p19|果园远景|山坡上的果树|gradients=s=540x720:c0=0x2F7D32:c1=0xA5D6A7:n=4"
  "p20|采摘筐|满满一筐|gradients=s=540x720:c0=0x9BC53D:c1=0x3B5E1F:n=3"
  "p21|产地晒场|阳光正好|gradients=s=540x720:c0=0xFFE08A:c1=0xC77D0A:n=2"
  "p22|鸡蛋|散养土鸡蛋|gradients=s=540x720:c0=0xFFF6E0:c1=0xD9A441:n=2"
  "p23|牛奶|每日鲜送|gradients=s=540x720:c0=0xFFFFFF:c1=0x9EC5E8:n=3"
  "p24|面包|全麦无糖|gradients=s=540x720:c0=0xE3B778:c1=0x7A4E1D:n=2"
  "p25|团购清单|本周爆款|gradients=s=540x720:c0=0xFEA625:c1=0x36190F:n=3"
  "p26|邻里拼单|越拼越便宜|gradients=s=540x720:c0=0xFEA625:c1=0xFFE1A8:n=2"
  "p27|冬瓜排骨汤|清淡滋补|gradients=s=540x720:c0=0xCFE8C9:c1=0x4E7A45:n=3"
  "p28|糖葫芦|酸酸甜甜|gradients=s=540x720:c0=0xE63946:c1=0xFFB4A2:n=2"
  "p29|橙子横切|像小太阳|gradients=s=540x720:c0=0xFF8C1A:c1=0xFFF1C1:n=3"
  "p30|一桌家常菜|周末团圆|gradients=s=540x720:c0=0xF4A259:c1=0x5B3A29:n=4"
)

for row in "${pictures[@]}"; do
  IFS='|' read -r slug title sub src <<<"$row"
  vf="drawbox=y=ih-200:w=iw:h=140:color=black@0.35:t=fill"
  vf="$vf,$(text "$title" 48 'h-188' white),$(text "$sub" 26 'h-122' 'white@0.85')"
  ff -f lavfi -i "$src" -frames:v 1 -vf "$vf" -q:v 4 "$out/pictures/$slug.jpg"
done

# Themes: slug|name|colour 0|colour 1
themes=(
  "t1|时令鲜果|0xFEA625|0xE8453C"
  "t2|家常菜谱|0xB5452B|0xF2C14E"
  "t3|产地探访|0x3FA34D|0x9BC53D"
  "t4|早餐打卡|0xF2C14E|0xFFF1C1"
  "t5|团长日常|0x4551EF|0x6C8CFF"
  "t6|亲子厨房|0xF7A1C4|0xFF6F91"
)
for row in "${themes[@]}"; do
  IFS='|' read -r slug name c0 c1 <<<"$row"
  ff -f lavfi -i "gradients=s=400x300:c0=$c0:c1=$c1:n=2" -frames:v 1 \
     -vf "$(text "#$name" 40 '(h-th)/2' white)" -q:v 4 "$out/themes/$slug.jpg"
done

# Avatars: file|initial|colour 0|colour 1
avatars=(
  "1|禾|0xFEA625|0xFFD27F" "2|王|0x4551EF|0x8C96FF"
  "10|李|0xE8453C|0xFEA625" "11|珍|0xB5452B|0xF2C14E" "12|周|0x3FA34D|0x9BC53D" "13|梅|0x7BC96F|0x1F4D1A"
  "14|渔|0x1E6FD9|0x6CB4EE" "15|早|0xF2C14E|0x8A5A2B" "16|陈|0x4551EF|0xFEA625" "17|豆|0xF7A1C4|0x6B2D5C"
)
for row in "${avatars[@]}"; do
  IFS='|' read -r file ch c0 c1 <<<"$row"
  ff -f lavfi -i "gradients=s=160x160:c0=$c0:c1=$c1:n=2" -frames:v 1 \
     -vf "$(text "$ch" 84 '(h-th)/2-8' white)" -q:v 4 "$out/avatars/$file.jpg"
done

du -sh "$out"
