#!/usr/bin/env bash
# Makes every media file of the demo catalogue (service/media) and the app's own pictures
# (public/assets) from nothing but text, so all of it is ours. The results are committed:
# run this again only to change them.
#
# Needs the Debian packages espeak-ng, sox, ffmpeg, imagemagick, ghostscript and fonts-dejavu-core.
set -euo pipefail

here=$(cd "$(dirname "$0")" && pwd)
assets=$(cd "$here/../../public/assets" && pwd)
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

bold=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
regular=/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf
mkdir -p "$here/audio" "$here/video" "$here/books" "$here/covers"

# ---------------------------------------------------------------- audio

# speech VOICE WORDS_PER_MINUTE TEXT OUT: a spoken text, mono 44.1 kHz.
speech() {
  espeak-ng -v "$1" -s "$2" -w "$work/raw.wav" "$3"
  sox "$work/raw.wav" -r 44100 -c 1 "$4"
}

# pad SECONDS ROOT_HZ OUT: a soft major chord that swells in and out, to sit under speech.
pad() {
  local third fifth
  third=$(echo "$2 * 1.26" | bc -l)
  fifth=$(echo "$2 * 1.498" | bc -l)
  sox -n -r 44100 -c 3 "$work/chord.wav" synth "$1" sine "$2" sine "$third" sine "$fifth"
  sox "$work/chord.wav" -c 1 "$3" remix - tremolo 0.2 30 vol 0.25 fade t 2 "$1" 3
}

# melody SECONDS OUT SEMITONES...: plucked notes (semitones from A 440) repeated to fill SECONDS.
melody() {
  local seconds=$1 out=$2
  shift 2
  local chain=() first=1
  for note in "$@"; do
    if [ $first -eq 0 ]; then chain+=(":"); fi
    chain+=(synth 0.5 pluck "%$note")
    first=0
  done
  sox -n -r 44100 -c 1 "$work/phrase.wav" "${chain[@]}"
  local copies
  copies=$(echo "$seconds / ($# * 0.5)" | bc)
  sox "$work/phrase.wav" "$work/phrases.wav" repeat "$copies"
  sox "$work/phrases.wav" "$out" pad 0 "$seconds" trim 0 "$seconds" vol 0.5 fade t 0.5 "$seconds" 2
}

# mp3 WAV NAME TITLE: encode for the catalogue.
mp3() {
  ffmpeg -v error -y -i "$1" -ac 1 -ar 44100 -codec:a libmp3lame -b:a 64k \
    -metadata title="$3" -metadata artist="Emberly Ministries" -fflags +bitexact \
    "$here/audio/$2.mp3"
}

# clip NAME SECONDS VOICE WPM ROOT_HZ TITLE TEXT: spoken words over a chord, exactly SECONDS long.
clip() {
  speech "$3" "$4" "$7" "$work/voice.wav"
  sox "$work/voice.wav" "$work/voice-long.wav" pad 1 "$2" trim 0 "$2"
  pad "$2" "$5" "$work/under.wav"
  sox -m -v 0.6 "$work/voice-long.wav" -v 0.4 "$work/under.wav" "$work/mix.wav" gain -n -3
  mp3 "$work/mix.wav" "$1" "$6"
}

# song NAME SECONDS TITLE INTRO SEMITONES...: a spoken line, then a plucked tune over a chord.
song() {
  local name=$1 seconds=$2 title=$3 intro=$4
  shift 4
  speech en-gb 150 "$intro" "$work/voice.wav"
  sox "$work/voice.wav" "$work/voice-long.wav" pad 0.5 "$seconds" trim 0 "$seconds"
  melody "$seconds" "$work/tune.wav" "$@"
  sox "$work/tune.wav" "$work/tune-late.wav" pad 4 0 trim 0 "$seconds"
  pad "$seconds" 220 "$work/under.wav"
  sox -m -v 0.6 "$work/voice-long.wav" -v 0.45 "$work/tune-late.wav" -v 0.3 "$work/under.wav" \
    "$work/mix.wav" gain -n -3
  mp3 "$work/mix.wav" "$name" "$title"
}

clip welcome 15 en-gb 150 196 "Welcome" \
  "Welcome to Emberly Ministries. Whether you are at home, at work or on the road, we are glad you are here. Take a moment, breathe deeply, and listen."

clip morning-devotion 22 en-us 145 220 "Morning Devotion" \
  "Good morning. Before the day gets busy, let us be still. This is the day that has been made for us. We will rejoice and be glad in it. Carry one kind word with you today, and give it away before noon."

clip prayer-for-peace 18 en-gb 140 174 "A Prayer for Peace" \
  "Lord, make us people of peace. Where there is noise, give us quiet hearts. Where there is hurt, let us be the first to reach out a hand. Amen."

clip kids-story 15 en-029 160 262 "The Lost Sheep, for Children" \
  "Once upon a time a shepherd had one hundred sheep. One little sheep wandered away. The shepherd looked and looked until he found it, and carried it home on his shoulders."

clip ngiyabonga 15 sw 140 196 "Ngiyabonga" \
  "Ngiyabonga. Ngiyabonga. Asante sana. Thank you, thank you, for every good gift."

clip bible-reading 25 en-gb-x-rp 140 196 "Evening Reading" \
  "A reading for the evening. The light shines in the darkness, and the darkness has not overcome it. Rest now. Tomorrow's worries can wait until tomorrow. You are held, you are known, and you are loved."

clip grace-word-study 16 fr-fr 140 220 "Grâce" \
  "Grâce. Un mot simple, un cadeau immense. Grace: a simple word, an immense gift."

song worship-melody 20 "Morning Song" "Lift your voice with us." 0 2 4 5 7 5 4 2 0 -3 0 2
song choir-hymn 24 "Hymn of Thanks" "The Emberly choir sings a hymn of thanks." -5 0 4 7 4 0 2 5 9 5 2 -1

# The long message: spoken text over a chord, exactly two and a half minutes, for seeking.
cat >"$work/sermon.txt" <<'TEXT'
Good morning, church. Today we are talking about grace, and I want to start with a small story.
When I was a boy, my grandmother kept a fire going in her kitchen stove from autumn until spring.
Every night she would bank the coals, covering them with ash, and every morning she would lift the ash away,
and there they were: embers, still glowing, ready to become a fire again.
Grace is a lot like that. It is not something we build from nothing. It is a warmth that was kept for us
while we slept, while we forgot, while we wandered off. All we have to do in the morning is lift the ash.
Some of you have had a hard week. Some of you have had a hard year. You may feel that the fire has gone out.
I want you to hear this: the embers are still there. You do not have to earn them, and you cannot lose them
by having a bad day. They were kept for you.
So what do we do with grace? We share it. An ember left alone in the grate stays an ember.
But put a little kindling next to it, a kind word, a meal for a neighbour, an apology we have been putting off,
and it catches. One warm kitchen becomes a warm house, and a warm house becomes a warm street.
This week, I want to give you three small pieces of kindling.
First, say thank you to someone who does not usually hear it.
Second, forgive one small thing, today, without waiting to feel like it.
Third, sit for five minutes in quiet every morning, and simply lift the ash.
That is all. Three small things. Let us pray together, and then we will sing.
TEXT
speech en-gb 150 "$(tr '\n' ' ' <"$work/sermon.txt")" "$work/voice.wav"
sox "$work/voice.wav" "$work/voice-long.wav" pad 2 150 trim 0 150
pad 150 174 "$work/under.wav"
sox -m -v 0.6 "$work/voice-long.wav" -v 0.35 "$work/under.wav" "$work/mix.wav" gain -n -3
mp3 "$work/mix.wav" sermon-grace "Lifting the Ash"

# The evening talk: eleven minutes, long enough that a member comes back to it later, so the
# app resumes it where it was left. Five spoken parts, each followed by a quiet stretch of
# chord for reflection; encoded at a low bit rate to keep the file small.
talk_part() {
  speech en-gb 140 "$2" "$work/part.wav"
  sox "$work/part.wav" "$work/part-long.wav" pad 1 "$1" trim 0 "$1"
  pad "$1" 174 "$work/part-under.wav"
  sox -m -v 0.6 "$work/part-long.wav" -v 0.35 "$work/part-under.wav" "$work/talk-$3.wav"
}
talk_part 132 "Good evening. Wherever you are listening from tonight, on the bus home, in the kitchen, or already in bed with the light off, welcome. This is a slower talk than usual. There will be long pauses between the parts, with only a little music, so that you have room to think. If you fall asleep, that is all right too. The app will remember where you stopped." 1
talk_part 132 "The first thing I want to say is about tiredness. Many of us carry a tiredness that sleep does not fix. It comes from carrying things that were never ours to carry: other people's moods, tomorrow's problems, old mistakes we keep picking up again. Tonight, try naming one of those things, quietly, and putting it down." 2
talk_part 132 "The second thing is about small faithfulness. We tend to think that only big things count: big decisions, big sacrifices, big days. But most of a life is made of ordinary evenings like this one. Washing a cup. Answering a message kindly. Keeping a promise nobody else remembers. These are not small to God." 3
talk_part 132 "The third thing is about rest as a gift. Rest is not a reward for finishing everything. Nobody ever finishes everything. Rest is given to us before the work is done, the way a parent puts a tired child to bed without checking whether the homework is perfect. You may rest tonight, even with things undone." 4
talk_part 132 "Let us close with a simple prayer. Thank you for this day, the good parts and the hard parts. Hold the people we love tonight, especially those who are far away or hurting. Give us quiet sleep, and a kind heart for tomorrow. Amen. Goodnight, and God bless you." 5
sox "$work"/talk-{1,2,3,4,5}.wav "$work/talk.wav" gain -n -3
ffmpeg -v error -y -i "$work/talk.wav" -ac 1 -ar 16000 -codec:a libmp3lame -b:a 16k \
  -metadata title="Rest for the Weary" -metadata artist="Emberly Ministries" -fflags +bitexact \
  "$here/audio/evening-talk.mp3"

# ---------------------------------------------------------------- video

# video NAME EXT SECONDS COLOUR TITLE WORDS CODECS...: a title card with a running clock and a
# bar that crosses the frame, over a spoken line.
video() {
  local name=$1 ext=$2 seconds=$3 colour=$4 title=$5 words=$6
  shift 6
  speech en-gb 150 "$words" "$work/voice.wav"
  sox "$work/voice.wav" "$work/voice-long.wav" pad 0.5 "$seconds" trim 0 "$seconds"
  pad "$seconds" 196 "$work/under.wav"
  sox -m -v 0.6 "$work/voice-long.wav" -v 0.35 "$work/under.wav" "$work/mix.wav" gain -n -3
  ffmpeg -v error -y -f lavfi -i "color=c=$colour:s=480x270:r=25:d=$seconds" -i "$work/mix.wav" \
    -vf "drawtext=fontfile=$bold:text='$title':fontcolor=white:fontsize=30:x=(w-text_w)/2:y=90,\
drawtext=fontfile=$regular:text='%{eif\:t\:d} s':fontcolor=white:fontsize=24:x=(w-text_w)/2:y=150,\
drawbox=x=(w-60)/2:y=200:w=60:h=6:color=0xFF8F00:t=fill" \
    -shortest -fflags +bitexact "$@" "$here/video/$name.$ext"
}

video welcome-video mp4 8 0x6A1B9A "Emberly Ministries" \
  "Welcome to Emberly Ministries. This is our short welcome video." \
  -c:v libx264 -profile:v baseline -pix_fmt yuv420p -b:v 250k -c:a aac -b:a 64k -ac 1 \
  -movflags +faststart
video outreach-video webm 6 0x00838F "Community Outreach" \
  "Every Saturday we cook and share a meal." \
  -c:v libvpx-vp9 -b:v 250k -deadline good -cpu-used 4 -c:a libopus -b:a 48k -ac 1

# ---------------------------------------------------------------- books

# book NAME TITLE < TEXT: a PDF with one page per block of the text; blocks are separated by a
# line "---" and each block's first line is its page heading.
book() {
  awk -v title="$2" '
    function esc(t) { gsub(/\(/, "\\(", t); gsub(/\)/, "\\)", t); return t }
    function flush(  words, n, i, line, y) {
      if (heading == "") return
      page++
      print "0.61 0.15 0.69 setrgbcolor 0 525 420 70 rectfill"
      print "1 setgray /Helvetica-Bold findfont 11 scalefont setfont 30 572 moveto (" esc(title) ") show"
      print "/Helvetica-Bold findfont 18 scalefont setfont 30 545 moveto (" esc(heading) ") show"
      print "0 setgray /Times-Roman findfont 13 scalefont setfont"
      n = split(body, words, " "); line = ""; y = 495
      for (i = 1; i <= n; i++) {
        if (length(line) + length(words[i]) > 60) { print "30 " y " moveto (" esc(line) ") show"; y -= 18; line = "" }
        line = line (line == "" ? "" : " ") words[i]
      }
      if (line != "") print "30 " y " moveto (" esc(line) ") show"
      print "0.4 setgray /Helvetica findfont 9 scalefont setfont 360 30 moveto (Page " page ") show"
      print "showpage"
      heading = ""; body = ""
    }
    BEGIN { print "%!PS"; print "<< /PageSize [420 595] >> setpagedevice" }
    $0 == "---" { flush(); next }
    heading == "" { heading = $0; next }
    { body = body " " $0 }
    END { flush() }
  ' >"$work/$1.ps"
  gs -q -dSAFER -dBATCH -dNOPAUSE -sDEVICE=pdfwrite -o "$here/books/$1.pdf" "$work/$1.ps"
}

book grace-study "A Study of Grace" <<'TEXT'
What grace is
Grace is a gift that is given before it is asked for. It is not a wage and it is not a reward.
In this short study we look at the word, at the stories that show it, and at what it asks of us.
---
A gift, not a wage
A wage is owed. A gift is free. When we forget the difference we start keeping score, and a heart
that keeps score soon grows tired. Read slowly and notice where you keep score.
---
Grace in stories
A father runs down the road to meet a son who wasted everything. A shepherd leaves ninety-nine
sheep to find one. In each story the one who gives grace moves first.
---
Passing it on
Grace received wants to move. This week, forgive one small thing quickly, thank someone who is
rarely thanked, and keep five quiet minutes each morning.
TEXT

book prayer-guide "A Simple Prayer Guide" <<'TEXT'
Before you begin
Find a quiet corner, a chair and a cup of something warm. Put the phone face down. Prayer is a
conversation, and a conversation starts by listening.
---
Morning
Give thanks for the night's rest. Name the people you will meet today. Ask for patience with the
one who tries you most.
---
Evening
Look back over the day. Where was there kindness? Where did you fall short? Let both go, and rest.
TEXT

book kids-stories "Stories for Little Ones" <<'TEXT'
The shepherd and the sheep
A shepherd had one hundred sheep. Every night he counted them: ninety-eight, ninety-nine, one hundred.
---
One is missing
One night he counted only ninety-nine. Little Woolly had wandered off to find the sweetest grass.
---
The search
The shepherd took his lamp and walked over hills and through streams, calling Woolly by name.
---
Found
At last he heard a small bleat behind a rock. He lifted Woolly onto his shoulders and carried him home.
---
A party
The shepherd called his friends and said: be glad with me (for I have found my sheep that was lost)!
TEXT

# The long book: a page a day for a year, so the reader meets a document of hundreds of pages.
# Each day pairs the month's theme with one of our own short readings, in turn.
readings() {
  awk 'BEGIN {
    split("January February March April May June July August September October November December", month, " ")
    split("31 28 31 30 31 30 31 31 30 31 30 31", days, " ")
    split("Beginnings|Light|Patience|New Life|Gratitude|Rest|Friendship|Courage|Harvest|Generosity|Hope|Coming Home", theme, "|")
    reading[1] = "Begin the day slowly. Before the news and the messages, sit for a moment and notice your breath. The day is a gift that came before you asked for it."
    reading[2] = "Think of one person who carried you when you could not walk on your own. Send them a word of thanks today, even a short one."
    reading[3] = "A small kindness done quietly is never wasted. Hold a door, carry a bag, listen a little longer than you meant to."
    reading[4] = "When the road is steep, look only at the next step. Strength is given for today, and tomorrow brings its own."
    reading[5] = "Forgive one small thing before noon. Do not wait to feel like it; the feeling often follows the choice."
    reading[6] = "Set the table for someone else. A shared meal turns a house into a home and strangers into neighbours."
    reading[7] = "Embers under the ash still glow. If your heart feels cold, lift the ash gently and let the air reach what is left."
    reading[8] = "Rest is not laziness. Even the fields lie fallow, and the earth is richer for the season it keeps still."
    reading[9] = "Speak well of someone who is not in the room. Words travel further than we think, and kind ones build as they go."
    reading[10] = "Look for the light in an ordinary place today: a kitchen window, a child laughing, the steam rising from a cup."
    for (m = 1; m <= 12; m++) {
      for (d = 1; d <= days[m]; d++) {
        n++
        print month[m] " " d ": " theme[m]
        print reading[(n - 1) % 10 + 1]
        print "Carry this into the day: " tolower(theme[m]) " grows where it is practised. Write down one moment of it before you sleep."
        print "---"
      }
    }
  }'
}
readings | book year-of-readings "A Year of Readings"

# ---------------------------------------------------------------- pictures

# The flame in a ring that marks our pictures, drawn on a canvas of the given size.
emblem() {
  local size=$1 scale
  scale=$(echo "$size / 480" | bc -l)
  printf '%s' "scale $scale,$scale \
fill rgba(255,255,255,0.16) circle 240,220 240,70 \
fill #FF8F00 path 'M 240,110 C 300,180 330,235 300,300 C 285,335 195,335 180,300 C 150,235 195,190 240,110 Z' \
fill #FFD54F path 'M 240,190 C 270,230 280,260 265,290 C 255,310 225,310 215,290 C 200,260 215,235 240,190 Z'"
}

# cover NAME FROM TO LABEL: a 480 pixel square catalogue picture.
cover() {
  convert -size 480x480 "gradient:$2-$3" -draw "$(emblem 480)" \
    -font "$bold" -fill white -pointsize 38 -gravity south -annotate +0+48 "$4" \
    -strip -quality 82 "$here/covers/$1.jpg"
}

cover sunday-service '#6A1B9A' '#AB47BC' "Sunday Service"
cover morning-devotion '#FF8F00' '#FFCA28' "Morning"
cover worship-live '#4A148C' '#40C4FF' "Worship"
cover choir '#283593' '#7986CB' "Choir"
cover youth '#00838F' '#80DEEA' "Youth"
cover prayer '#37474F' '#90A4AE' "Prayer"
cover bible-study '#5D4037' '#BCAAA4' "Bible Study"
cover kids '#2E7D32' '#A5D6A7' "Kids"
cover video-welcome '#6A1B9A' '#FF8F00' "Welcome"
cover video-outreach '#00695C' '#FFB74D' "Outreach"
cover book-grace '#880E4F' '#F48FB1' "Grâce"
cover book-prayer '#1A237E' '#9FA8DA' "Prayer Guide"
cover book-kids '#33691E' '#DCE775' "Stories"
cover book-year '#E65100' '#FFCC80' "A Year"
cover tshirt '#212121' '#9C27B0' "T-Shirt"
cover mug '#BF360C' '#FFAB91' "Mug"
cover cap '#0D47A1' '#90CAF9' "Cap"
cover hoodie '#4E342E' '#A1887F' "Hoodie"
cover bracelet '#AD1457' '#F8BBD0' "Bracelet"
cover journal '#3E2723' '#D7CCC8' "Journal"
cover tote '#1B5E20' '#C5E1A5' "Tote Bag"
cover stickers '#F57F17' '#FFF59D' "Stickers"

convert -size 512x512 gradient:'#9C27B0-#4A148C' -draw "$(emblem 512)" \
  -font "$bold" -fill white -pointsize 40 -gravity south -annotate +0+40 "Emberly" \
  -strip "$here/default-artwork.png"

# The app's own pictures.
convert -size 300x300 xc:none -fill '#9C27B0' -draw 'circle 150,150 150,4' \
  -draw "$(emblem 300)" -strip "$assets/2.png"

# 3.png: a round account picture, a head and shoulders on lavender.
convert -size 512x512 xc:'#E1BEE7' -fill '#8E24AA' -draw 'circle 256,200 256,110' \
  -draw 'ellipse 256,470 170,150 180,360' "$work/person.png"
convert -size 512x512 xc:none -fill white -draw 'circle 256,256 256,0' "$work/disc.png"
convert "$work/person.png" "$work/disc.png" -alpha off -compose CopyOpacity -composite \
  -strip "$assets/3.png"

convert -size 512x512 radial-gradient:'#FFD54F-#FF6F00' -draw "$(emblem 512)" "$work/ember.png"
convert "$work/ember.png" "$work/disc.png" -alpha off -compose CopyOpacity -composite \
  -strip "$assets/4.png"

# card.png: a card with a soft wave across it.
convert -size 1000x700 gradient:'#AB47BC-#40C4FF' \
  -fill 'rgba(255,255,255,0.18)' -draw 'path "M 0,470 C 250,380 500,560 1000,420 L 1000,700 L 0,700 Z"' \
  -fill 'rgba(255,255,255,0.12)' -draw 'path "M 0,540 C 300,470 600,640 1000,520 L 1000,700 L 0,700 Z"' \
  -fill 'rgba(255,255,255,0.25)' -draw 'roundrectangle 60,60 180,140 16,16' -strip "$assets/card.png"

# land.png: hills under an evening sky.
convert -size 1200x900 gradient:'#4A148C-#FF8F00' \
  -fill '#FFD54F' -draw 'circle 820,520 820,440' \
  -fill '#6A1B9A' -draw 'path "M 0,640 C 300,520 600,700 1200,560 L 1200,900 L 0,900 Z"' \
  -fill '#4A148C' -draw 'path "M 0,760 C 400,640 800,820 1200,700 L 1200,900 L 0,900 Z"' \
  -fill '#311B92' -draw 'path "M 0,850 C 300,800 900,880 1200,820 L 1200,900 L 0,900 Z"' \
  -strip "$assets/land.png"

# google.png: a "G" cut from four colour bands, on a white disc.
convert -size 192x27 xc:'#E53935' xc:'#FBC02D' xc:'#43A047' xc:'#1E88E5' -append \
  -gravity center -extent 192x192 "$work/bands.png"
convert -size 192x192 xc:black -font "$bold" -fill white -pointsize 130 -gravity center \
  -annotate +0+4 G "$work/letter.png"
convert "$work/bands.png" "$work/letter.png" -alpha off -compose CopyOpacity -composite \
  "$work/g.png"
convert -size 192x192 xc:none -fill white -draw 'circle 96,96 96,2' "$work/g.png" \
  -compose Over -composite -strip "$assets/google.png"

# facebook.png: a lower-case "f" on a blue rounded square.
convert -size 192x192 xc:none -fill '#2D5BD0' -draw 'roundrectangle 4,4 188,188 36,36' \
  -font "$bold" -fill white -pointsize 150 -gravity center -annotate +14+14 f \
  -strip "$assets/facebook.png"

du -sh "$here" "$assets"
