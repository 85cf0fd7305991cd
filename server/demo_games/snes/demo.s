; Arcalune's SNES demo on background 1 (mode 0) and two sprites: the title from the fixed title field,
; a colour-cycling bar and a bouncing ball that move on their own, a player on the d-pad, and a counter
; that A raises with a beep (a square wave the sound CPU plays) and that is kept in battery RAM.
.p816

BALL_Y      = 96
PLAY_TOP    = 112
PLAY_BOTTOM = 176
TILEMAP     = $0400             ; background 1's map, a word address in video RAM
BAR_ROW     = 10
COUNT_ROW   = 24
SRAM        = $700000           ; LoROM battery RAM

.segment "ZEROPAGE"
frames:   .res 2
player_x: .res 2
player_y: .res 2
ball_x:   .res 2
ball_dx:  .res 2
count:    .res 2
previous: .res 2
keys:     .res 2
pressed:  .res 2
beeping:  .res 2
command:  .res 2
column:   .res 2
row:      .res 2
dirty:    .res 2
tmp:      .res 2
digits:   .res 10

.segment "CODE"
reset:
    sei
    clc
    xce                         ; native mode
    rep #$38
    .a16
    .i16
    ldx #$1FFF
    txs
    lda #$0000
    tcd
    sep #$20
    .a8
    pha
    plb                         ; data bank 0
    lda #$80
    sta $2100                   ; forced blank while video memory is filled
    stz $4200
    ldx #$00FF
@clear:
    stz $00,x
    dex
    bpl @clear

    stz $2105                   ; mode 0
    lda #$04
    sta $2107                   ; background 1's map at TILEMAP
    stz $210B                   ; its tiles at 0
    lda #$02
    sta $2101                   ; sprite tiles at $4000
    stz $210D
    stz $210D
    stz $210E
    stz $210E
    lda #$11
    sta $212C                   ; background 1 and sprites on the main screen
    stz $212D
    stz $2130
    stz $2131
    stz $2133

    ; video RAM: zeros, then the background and sprite tiles
    lda #$80
    sta $2115
    ldx #$0000
    stx $2116
    lda #$09                    ; a fixed source into both data ports
    sta $4300
    lda #$18
    sta $4301
    ldx #zero
    stx $4302
    stz $4304
    ldx #$0000                  ; 65,536 bytes
    stx $4305
    lda #$01
    sta $420B

    ldx #$0000
    stx $2116
    lda #$01
    sta $4300
    ldx #bg_tiles
    stx $4302
    ldx #bg_tiles_end - bg_tiles
    stx $4305
    lda #$01
    sta $420B

    ldx #$4000
    stx $2116
    ldx #obj_tiles
    stx $4302
    ldx #obj_tiles_end - obj_tiles
    stx $4305
    lda #$01
    sta $420B

    ; colours: the background's four, then the sprites' from 128
    stz $2121
    stz $4300
    lda #$22
    sta $4301
    ldx #bg_palette
    stx $4302
    ldx #8
    stx $4305
    lda #$01
    sta $420B
    lda #128
    sta $2121
    ldx #obj_palette
    stx $4302
    ldx #6
    stx $4305
    lda #$01
    sta $420B

    ; every sprite below the screen
    ldx #$0000
    stx $2102
    ldy #128
@oam:
    stz $2104
    lda #$F0
    sta $2104
    stz $2104
    stz $2104
    dey
    bne @oam
    ldy #32
@oam_high:
    stz $2104
    dey
    bne @oam_high

    ; the title up to its first zero, 28 characters a line
    lda #2
    sta column
    sta row
    ldx #$0000
@title:
    lda title,x
    beq @title_done
    cmp #$20
    bcc @blank
    cmp #$60
    bcc @drawable
@blank:
    lda #$20
@drawable:
    sta tmp
    stz tmp+1
    rep #$20
    .a16
    lda row
    asl
    asl
    asl
    asl
    asl
    clc
    adc column
    adc #TILEMAP
    sta $2116
    lda tmp
    sta $2118
    sep #$20
    .a8
    inc column
    lda column
    cmp #30
    bne @next
    lda #2
    sta column
    inc row
@next:
    inx
    cpx #32
    bne @title
@title_done:

    rep #$20
    .a16
    lda #TILEMAP + COUNT_ROW * 32 + 2
    sta $2116
    ldx #$0000
@label:
    lda count_label,x
    and #$00FF
    sta $2118
    inx
    cpx #5
    bne @label
    lda #TILEMAP + BAR_ROW * 32
    sta $2116
    ldx #32
    lda #$0001
@bar:
    sta $2118
    dex
    bne @bar
    sep #$20
    .a8

    jsr load_save
    jsr make_digits
    jsr put_digits
    jsr sound_upload

    lda #124
    sta player_x
    lda #144
    sta player_y
    lda #1
    sta ball_dx
    lda #$0F
    sta $2100                   ; display on
    lda #$01
    sta $4200                   ; the pads are read at each vertical blank

main_loop:
    lda $4210
@vblank:
    lda $4210
    bpl @vblank

    ldx #$0000
    stx $2102
    lda ball_x
    sta $2104
    lda #BALL_Y
    sta $2104
    stz $2104
    lda #$30
    sta $2104
    lda player_x
    sta $2104
    lda player_y
    sta $2104
    lda #$01
    sta $2104
    lda #$30
    sta $2104

    lda frames
    and #$03
    bne @same_colour
    lda #3
    sta $2121
    lda frames
    lsr
    lsr
    and #$07
    asl
    tax
    lda bar_colours,x
    sta $2122
    lda bar_colours+1,x
    sta $2122
@same_colour:
    lda dirty
    beq @pad
    jsr put_digits
    stz dirty

@pad:
    lda $4212
    and #$01
    bne @pad
    rep #$20
    .a16
    lda $4218
    sta keys
    lda previous
    eor #$FFFF
    and keys
    sta pressed
    lda keys
    sta previous
    sep #$20
    .a8

    lda pressed
    and #$80                    ; A
    beq @no_a
    rep #$20
    .a16
    inc count
    sep #$20
    .a8
    lda count
    sta f:SRAM+4
    lda count+1
    sta f:SRAM+5
    jsr make_digits
    lda #1
    sta dirty
    lda command
    inc a
    ora #$01                    ; an odd command keys the voice on
    sta command
    sta $2140
    lda #15
    sta beeping
    bra @move
@no_a:
    lda beeping
    beq @move
    dec beeping
    bne @move
    lda command
    inc a
    and #$FE                    ; an even one keys it off
    sta command
    sta $2140

@move:
    lda keys+1
    and #$01                    ; right
    beq @not_right
    lda player_x
    cmp #248
    bcs @not_right
    inc player_x
@not_right:
    lda keys+1
    and #$02                    ; left
    beq @not_left
    lda player_x
    beq @not_left
    dec player_x
@not_left:
    lda keys+1
    and #$04                    ; down
    beq @not_down
    lda player_y
    cmp #PLAY_BOTTOM
    bcs @not_down
    inc player_y
@not_down:
    lda keys+1
    and #$08                    ; up
    beq @not_up
    lda player_y
    cmp #PLAY_TOP + 1
    bcc @not_up
    dec player_y
@not_up:

    lda ball_x
    clc
    adc ball_dx
    sta ball_x
    cmp #248
    beq @turn
    cmp #0
    bne @ball_done
@turn:
    lda ball_dx
    eor #$FF
    inc a
    sta ball_dx
@ball_done:
    rep #$20
    .a16
    inc frames
    sep #$20
    .a8
    jmp main_loop

; Battery RAM holds the counter once the signature is there; anything else counts as a fresh save.
load_save:
    ldx #$0000
@check:
    lda f:SRAM,x
    cmp signature,x
    bne @fresh
    inx
    cpx #4
    bne @check
    lda f:SRAM+4
    sta count
    lda f:SRAM+5
    sta count+1
    rts
@fresh:
    ldx #$0000
@sign:
    lda signature,x
    sta f:SRAM,x
    inx
    cpx #4
    bne @sign
    lda #0
    sta f:SRAM+4
    sta f:SRAM+5
    stz count
    stz count+1
    rts

; The counter's five decimal digits as map entries.
make_digits:
    rep #$20
    .a16
    lda count
    sta tmp
    ldx #$0000
@place:
    ldy #'0'
@subtract:
    lda tmp
    cmp powers,x
    bcc @store
    sec
    sbc powers,x
    sta tmp
    iny
    bra @subtract
@store:
    tya
    sta digits,x
    inx
    inx
    cpx #10
    bne @place
    sep #$20
    .a8
    rts

put_digits:
    rep #$20
    .a16
    lda #TILEMAP + COUNT_ROW * 32 + 8
    sta $2116
    ldx #$0000
@digit:
    lda digits,x
    sta $2118
    inx
    inx
    cpx #10
    bne @digit
    sep #$20
    .a8
    rts

; Hands the sound CPU our program through its loader's port protocol, then starts it.
sound_upload:
@ready:
    ldx $2140
    cpx #$BBAA
    bne @ready
    ldx #$0200
    stx $2142
    lda #$CC
    sta $2141
    sta $2140
@started:
    cmp $2140
    bne @started
    ldy #$0000
@byte:
    lda sound_program,y
    sta $2141
    tya
    sta $2140
@echo:
    cmp $2140
    bne @echo
    iny
    cpy #sound_program_end - sound_program
    bne @byte
    ldx #SOUND_ENTRY
    stx $2142
    stz $2141
    tya
    clc
    adc #2
    sta command
    sta $2140
@jumped:
    cmp $2140
    bne @jumped
    rts

nmi:
    rti

.segment "RODATA"
zero:        .byte 0
signature:   .byte "ARC1"
count_label: .byte "COUNT"
powers:      .word 10000, 1000, 100, 10, 1
; BGR555
bar_colours: .word $211F, $031F, $0F85, $6721, $7D84, $7C56, $511F, $7FFF
bg_palette:  .word $2842, $7FFF, $0000, $211F
obj_palette: .word $0000, $109F, $03FF
bg_tiles:
    .incbin "snes_bg.chr"
bg_tiles_end:
obj_tiles:
    .incbin "snes_obj.chr"
obj_tiles_end:
sound_program:
    .incbin "snes_sound.bin"
sound_program_end:
.include "snes_sound.inc"

.segment "TITLE"
title:
    .byte "ARCALUNE SNES DEMO"
    .res 32 - 18, 0

.segment "HEADER"
    .byte "ARCALUNE SNES DEMO   "   ; 21 bytes
    .byte $20                   ; LoROM
    .byte $02                   ; ROM, RAM and battery
    .byte $05                   ; 32 KiB of ROM
    .byte $01                   ; 2 KiB of RAM
    .byte $01                   ; NTSC
    .byte $00                   ; no licensee
    .byte $00                   ; version
    .word $FFFF, $0000          ; checksum complement and checksum, written by the build

.segment "VECTORS"
    .word 0, 0, nmi, nmi, nmi, nmi, 0, nmi          ; native mode
    .word 0, 0, nmi, 0, nmi, nmi, reset, nmi        ; emulation mode
