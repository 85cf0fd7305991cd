; Arcalune's NES demo: the title from the fixed title field, a colour-cycling bar and a bouncing ball
; that move on their own, a player sprite on the d-pad, and a counter that A raises with a beep and that
; is kept in battery RAM at $6000.

PPUCTRL   = $2000
PPUMASK   = $2001
PPUSTATUS = $2002
OAMADDR   = $2003
PPUSCROLL = $2005
PPUADDR   = $2006
PPUDATA   = $2007
SQ1_VOL   = $4000
SQ1_SWEEP = $4001
SQ1_LO    = $4002
SQ1_HI    = $4003
OAMDMA    = $4014
APUSTATUS = $4015
JOY1      = $4016
APUFRAME  = $4017

SAVE_SIG   = $6000                      ; four signature bytes, then the counter (low, high)
SAVE_COUNT = $6004

BTN_A     = $80
BTN_UP    = $08
BTN_DOWN  = $04
BTN_LEFT  = $02
BTN_RIGHT = $01

TITLE_ROW1 = $2082                      ; row 4, column 2: 28 characters a line, a row between lines
TITLE_ROW2 = $20C2
BAR_ROW    = $21C0                      ; row 14
COUNT_TEXT = $2282                      ; row 20, column 2
COUNT_DIGITS = $2288

.segment "HEADER"
  .byte "NES", $1A
  .byte 1                               ; 16 KiB of program
  .byte 1                               ; 8 KiB of tiles
  .byte $02                             ; mapper 0, battery-backed RAM at $6000
  .byte $00
  .res 8, 0

.segment "TITLE"
title:
  .byte "ARCALUNE NES DEMO"
  .res 32 - .strlen("ARCALUNE NES DEMO"), 0

.segment "ZEROPAGE"
frames:   .res 1
buttons:  .res 1
previous: .res 1
player_x: .res 1
player_y: .res 1
ball_x:   .res 1
ball_dx:  .res 1
hue:      .res 1
count:    .res 2
digits:   .res 5
dirty:    .res 1
work:     .res 2
trial:    .res 1

.segment "OAM"
oam: .res 256

.segment "RODATA"
signature: .byte "ARC1"
count_label: .byte "COUNT"
palettes:
  .byte $0F, $30, $10, $00              ; text: white on black
  .byte $0F, $11, $11, $11              ; the bar; its colour cycles
  .byte $0F, $30, $10, $00
  .byte $0F, $30, $10, $00
  .byte $0F, $28, $18, $38              ; player: yellow
  .byte $0F, $16, $06, $26              ; ball: red
  .byte $0F, $28, $18, $38
  .byte $0F, $28, $18, $38
powers_lo: .byte <10000, <1000, <100, <10
powers_hi: .byte >10000, >1000, >100, >10

.segment "CODE"
reset:
  sei
  cld
  ldx #$40
  stx APUFRAME                          ; no frame IRQ
  ldx #$FF
  txs
  inx
  stx PPUCTRL
  stx PPUMASK
  stx $4010
  bit PPUSTATUS
@wait1:
  bit PPUSTATUS
  bpl @wait1

  ; Work RAM starts as zeros and sprites off screen, so every run starts alike.
  lda #0
@clear:
  sta $0000,x
  sta $0100,x
  sta $0300,x
  sta $0400,x
  sta $0500,x
  sta $0600,x
  sta $0700,x
  inx
  bne @clear
  lda #$FF
@hide:
  sta oam,x
  inx
  bne @hide
@wait2:
  bit PPUSTATUS
  bpl @wait2

  jsr load_save

  ; palettes
  lda #$3F
  sta PPUADDR
  lda #$00
  sta PPUADDR
  ldx #0
@pal:
  lda palettes,x
  sta PPUDATA
  inx
  cpx #32
  bne @pal

  ; the name table: spaces, the bar's row in palette 1
  lda #$20
  sta PPUADDR
  lda #$00
  sta PPUADDR
  lda #' '
  ldy #4
  ldx #$C0
@fill:
  sta PPUDATA
  dex
  bne @fill
  dey
  bne @fill
  ldx #$40
  lda #0
@attr:
  sta PPUDATA
  dex
  bne @attr
  lda #$23
  sta PPUADDR
  lda #$D8
  sta PPUADDR
  lda #$50                              ; bottom half of attribute row 3 = tile rows 14 and 15
  ldx #8
@attr_bar:
  sta PPUDATA
  dex
  bne @attr_bar

  lda #>BAR_ROW
  sta PPUADDR
  lda #<BAR_ROW
  sta PPUADDR
  lda #1
  ldx #32
@bar:
  sta PPUDATA
  dex
  bne @bar

  jsr draw_title

  lda #>COUNT_TEXT
  sta PPUADDR
  lda #<COUNT_TEXT
  sta PPUADDR
  ldx #0
@label:
  lda count_label,x
  sta PPUDATA
  inx
  cpx #5
  bne @label

  lda #124
  sta player_x
  lda #160
  sta player_y
  lda #16
  sta ball_x
  lda #1
  sta ball_dx
  jsr make_digits
  jsr update_sprites

  lda #$01
  sta APUSTATUS                         ; pulse 1 on

  bit PPUSTATUS
@wait3:
  bit PPUSTATUS
  bpl @wait3
  lda #0
  sta PPUSCROLL
  sta PPUSCROLL
  lda #%10000000                        ; NMI on, tiles from pattern table 0
  sta PPUCTRL
  lda #%00011110
  sta PPUMASK

main_loop:
  lda frames
@wait:
  cmp frames
  beq @wait

  jsr read_pad
  lda buttons
  eor previous
  and buttons
  and #BTN_A
  beq @no_a
  jsr press_a
@no_a:
  lda buttons
  sta previous

  lda buttons
  and #BTN_RIGHT
  beq :+
  inc player_x
: lda buttons
  and #BTN_LEFT
  beq :+
  dec player_x
: lda buttons
  and #BTN_DOWN
  beq :+
  inc player_y
: lda buttons
  and #BTN_UP
  beq :+
  dec player_y
:
  ; the ball bounces between x 8 and 240
  lda ball_x
  clc
  adc ball_dx
  sta ball_x
  cmp #240
  bcc :+
  lda #$FF
  sta ball_dx
: lda ball_x
  cmp #8
  bne :+
  lda #1
  sta ball_dx
:
  ; the bar changes colour every 4 frames: hues $11..$1C
  lda frames
  and #3
  bne :+
  inc hue
  lda hue
  cmp #12
  bcc :+
  lda #0
  sta hue
:
  jsr update_sprites
  jmp main_loop

; Reads the first pad: A, B, Select, Start, Up, Down, Left, Right from the top bit down.
read_pad:
  lda #1
  sta JOY1
  lda #0
  sta JOY1
  ldx #8
@bit:
  lda JOY1
  lsr a
  rol buttons
  dex
  bne @bit
  rts

press_a:
  inc count
  bne :+
  inc count+1
: lda count
  sta SAVE_COUNT
  lda count+1
  sta SAVE_COUNT+1
  jsr make_digits
  ; a short square-wave beep near 440 Hz
  lda #%10011111                        ; duty 50%, length counting, constant volume 15
  sta SQ1_VOL
  lda #$08                              ; no sweep
  sta SQ1_SWEEP
  lda #$FD
  sta SQ1_LO
  lda #$10                              ; length index 2 (a sixth of a second)
  sta SQ1_HI
  rts

; Battery RAM holds the counter once the signature is there; anything else counts as a fresh save.
load_save:
  ldx #3
@check:
  lda SAVE_SIG,x
  cmp signature,x
  bne @fresh
  dex
  bpl @check
  lda SAVE_COUNT
  sta count
  lda SAVE_COUNT+1
  sta count+1
  rts
@fresh:
  lda #0
  sta SAVE_COUNT
  sta SAVE_COUNT+1
  sta count
  sta count+1
  ldx #3
@sign:
  lda signature,x
  sta SAVE_SIG,x
  dex
  bpl @sign
  rts

; The title up to its first zero, 28 characters a line, two lines; codes the font lacks show as spaces.
draw_title:
  lda #>TITLE_ROW1
  sta PPUADDR
  lda #<TITLE_ROW1
  sta PPUADDR
  ldx #0
@char:
  cpx #28
  bne :+
  lda #>TITLE_ROW2
  sta PPUADDR
  lda #<TITLE_ROW2
  sta PPUADDR
: lda title,x
  beq @done
  cmp #$20
  bcc @blank
  cmp #$60
  bcc @put
@blank:
  lda #' '
@put:
  sta PPUDATA
  inx
  cpx #32
  bne @char
@done:
  rts

; count → five ASCII digits, by subtracting powers of ten.
make_digits:
  lda count
  sta work
  lda count+1
  sta work+1
  ldy #0
@place:
  ldx #'0'
@subtract:
  lda work
  sec
  sbc powers_lo,y
  sta trial
  lda work+1
  sbc powers_hi,y
  bcc @next
  sta work+1
  lda trial
  sta work
  inx
  bne @subtract
@next:
  txa
  sta digits,y
  iny
  cpy #4
  bne @place
  lda work
  ora #'0'
  sta digits+4
  lda #1
  sta dirty
  rts

update_sprites:
  lda player_y
  sta oam+0
  lda #3
  sta oam+1
  lda #0
  sta oam+2
  lda player_x
  sta oam+3
  lda #96
  sta oam+4
  lda #2
  sta oam+5
  lda #1
  sta oam+6
  lda ball_x
  sta oam+7
  rts

nmi:
  pha
  txa
  pha
  tya
  pha
  lda #0
  sta OAMADDR
  lda #>oam
  sta OAMDMA
  bit PPUSTATUS
  lda #$3F
  sta PPUADDR
  lda #$07
  sta PPUADDR
  lda hue
  clc
  adc #$11
  sta PPUDATA
  lda dirty
  beq @no_digits
  lda #>COUNT_DIGITS
  sta PPUADDR
  lda #<COUNT_DIGITS
  sta PPUADDR
  ldx #0
@digit:
  lda digits,x
  sta PPUDATA
  inx
  cpx #5
  bne @digit
  lda #0
  sta dirty
@no_digits:
  lda #0
  sta PPUSCROLL
  sta PPUSCROLL
  lda #%10000000
  sta PPUCTRL
  inc frames
  pla
  tay
  pla
  tax
  pla
irq:
  rti

.segment "VECTORS"
  .word nmi, reset, irq

.segment "CHARS"
  .incbin "tiles.chr"
