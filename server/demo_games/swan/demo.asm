; Arcalune's WonderSwan demo: the title from the fixed title field, a shade-cycling bar and a bouncing
; ball that move on their own, a player sprite on the X pad, and a counter that A raises with a beep
; and that is kept in the cartridge's battery RAM. Built with nasm -f bin by server/demo_games/build.mjs,
; which writes tiles.bin (the font and shapes, 2 bits a pixel) beside it.
bits 16
cpu 186

ROM_SIZE    equ 0x10000
TITLE_AT    equ 0xFFC0          ; the 32-byte title field the demo server writes each game's name into
TITLE_WIDTH equ 26              ; characters a line
MAP         equ 0x0800          ; screen 1's map in internal RAM (port 0x07 = 1)
SPRITES     equ 0x1800          ; sprite table (port 0x04 = 0x0C)
WAVES       equ 0x1C00          ; sound wave table (port 0x8F = 0x70)
TILES       equ 0x2000
SAVE_SEG    equ 0x1000          ; battery RAM
A_KEY       equ 0x40            ; in our pad byte: X pad low nibble (up, right, down, left), buttons high
BAR_ROW     equ 8
COUNT_ROW   equ 14

; variables in internal RAM, below the stack
buttons     equ 0x0400
previous    equ 0x0401
player_x    equ 0x0402
player_y    equ 0x0403
ball_x      equ 0x0404
ball_dir    equ 0x0405
frames      equ 0x0406
shade       equ 0x0407
beep_left   equ 0x0408
count       equ 0x040A

org 0

start:
    cli
    cld
    xor ax, ax
    mov ss, ax
    mov sp, 0x0800
    mov es, ax
    ; the tiles, from ROM into internal RAM
    mov ax, cs
    mov ds, ax
    mov si, tiles
    mov di, TILES
    mov cx, (tiles_end - tiles) / 2
    rep movsw
    xor ax, ax
    mov ds, ax
    ; screen 1 cleared to blanks (tile 0x20, palette 0)
    mov di, MAP
    mov ax, 0x0020
    mov cx, 32 * 32
    rep stosw
    ; the bar: tile 1 in palette 1, whose shade cycles
    mov di, MAP + BAR_ROW * 64
    mov ax, 0x0201
    mov cx, 32
    rep stosw
    call draw_title
    mov si, count_label
    mov di, MAP + COUNT_ROW * 64 + 2
    call put_cs_text
    ; LCD shades 0 (white) .. 7 (black)
    mov al, 0x20
    out 0x1C, al
    mov al, 0x64
    out 0x1D, al
    mov al, 0xA8
    out 0x1E, al
    mov al, 0xFC
    out 0x1F, al
    ; palette 0: black ground, white text; palette 1: the bar; sprites: palettes 12 and 13
    mov al, 0x37
    out 0x20, al
    mov al, 0x05
    out 0x21, al
    mov al, 0x17
    out 0x22, al
    xor al, al
    out 0x23, al
    out 0x38, al
    out 0x3A, al
    mov al, 0x20
    out 0x39, al                ; player: colour 3 light grey, a shade nothing else small wears
    mov al, 0x40
    out 0x3B, al                ; ball: colour 3 grey
    mov al, 7
    out 0x01, al                ; background shade: black
    mov al, 0x01
    out 0x07, al                ; screen 1's map at 0x0800
    mov al, 0x0C
    out 0x04, al                ; sprites at 0x1800
    xor al, al
    out 0x05, al
    mov al, 2
    out 0x06, al
    xor al, al
    out 0x10, al
    out 0x11, al
    mov al, 0x05
    out 0x00, al                ; screen 1 and sprites on
    ; sound: channel 1 plays a square wave from the wave table
    mov di, WAVES
    mov ax, 0xFFFF
    mov cx, 4
    rep stosw
    xor ax, ax
    mov cx, 4
    rep stosw
    mov al, 0x70
    out 0x8F, al
    mov ax, 1939                ; 3,072,000 / 32 / (2048 - 1939): about 880 Hz
    out 0x80, al
    mov al, ah
    out 0x81, al
    mov al, 0xFF
    out 0x88, al
    mov al, 0x0F
    out 0x91, al
    xor al, al
    out 0x90, al
    ; the game's state
    mov byte [player_x], 104
    mov byte [player_y], 96
    mov byte [ball_x], 0
    mov byte [ball_dir], 1
    mov byte [frames], 0
    mov byte [shade], 1
    mov byte [beep_left], 0
    mov byte [previous], 0
    call load_save
    call draw_count

main_loop:
    call wait_vblank
    call place_sprites
    call read_pad
    call move_player
    call move_ball
    ; A, pressed now and not before, raises the counter with a beep
    mov al, [buttons]
    mov ah, [previous]
    not ah
    and al, ah
    test al, A_KEY
    jz .no_press
    inc word [count]
    call store_count
    call draw_count
    mov al, 0x01
    out 0x90, al
    mov byte [beep_left], 12
.no_press:
    mov al, [buttons]
    mov [previous], al
    cmp byte [beep_left], 0
    je .quiet
    dec byte [beep_left]
    jnz .quiet
    xor al, al
    out 0x90, al
.quiet:
    inc byte [frames]
    test byte [frames], 7
    jnz main_loop
    mov al, [shade]
    inc al
    and al, 7
    jnz .shade_ok
    inc al
.shade_ok:
    mov [shade], al
    shl al, 4
    or al, 0x07
    out 0x22, al
    jmp main_loop

wait_vblank:
.leave:
    in al, 0x02
    cmp al, 144
    je .leave
.reach:
    in al, 0x02
    cmp al, 144
    jne .reach
    ret

place_sprites:
    mov di, SPRITES
    mov word [di], 0x0803       ; tile 3, palette 4 (12)
    mov al, [player_y]
    mov [di + 2], al
    mov al, [player_x]
    mov [di + 3], al
    mov word [di + 4], 0x0A02   ; tile 2, palette 5 (13)
    mov byte [di + 6], 40
    mov al, [ball_x]
    mov [di + 7], al
    ret

read_pad:
    mov al, 0x20
    out 0xB5, al
    in al, 0xB5
    and al, 0x0F
    mov bl, al
    mov al, 0x40
    out 0xB5, al
    in al, 0xB5
    and al, 0x0F
    shl al, 4
    or al, bl
    mov [buttons], al
    ret

move_player:
    mov al, [buttons]
    test al, 0x01               ; up
    jz .not_up
    cmp byte [player_y], 0
    je .not_up
    dec byte [player_y]
.not_up:
    test al, 0x04               ; down
    jz .not_down
    cmp byte [player_y], 136
    jae .not_down
    inc byte [player_y]
.not_down:
    test al, 0x08               ; left
    jz .not_left
    cmp byte [player_x], 0
    je .not_left
    dec byte [player_x]
.not_left:
    test al, 0x02               ; right
    jz .done
    cmp byte [player_x], 216
    jae .done
    inc byte [player_x]
.done:
    ret

move_ball:
    mov al, [ball_x]
    cmp byte [ball_dir], 0
    je .left
    inc al
    cmp al, 216
    jb .store
    mov byte [ball_dir], 0
    jmp .store
.left:
    dec al
    jnz .store
    mov byte [ball_dir], 1
.store:
    mov [ball_x], al
    ret

; Battery RAM holds the counter once the signature is there; anything else counts as a fresh save.
load_save:
    push ds
    xor al, al
    out 0xC1, al
    mov ax, SAVE_SEG
    mov ds, ax
    cmp word [0], 'AR'
    jne .fresh
    cmp word [2], 'C1'
    jne .fresh
    mov ax, [4]
    pop ds
    mov [count], ax
    ret
.fresh:
    mov word [0], 'AR'
    mov word [2], 'C1'
    mov word [4], 0
    pop ds
    mov word [count], 0
    ret

store_count:
    push ds
    mov ax, [count]
    mov bx, SAVE_SEG
    mov ds, bx
    mov [4], ax
    pop ds
    ret

; The counter as five digits after the label.
draw_count:
    mov ax, [count]
    mov di, MAP + COUNT_ROW * 64 + 2 + 7 * 2 + 4 * 2
    mov bx, 10
    mov cx, 5
.digit:
    xor dx, dx
    div bx
    add dl, '0'
    mov [di], dl
    mov byte [di + 1], 0
    sub di, 2
    loop .digit
    ret

; Copies a zero-ended text from ROM (cs:si) to the map at di.
put_cs_text:
    mov al, [cs:si]
    or al, al
    jz .end
    mov [di], al
    mov byte [di + 1], 0
    inc si
    add di, 2
    jmp put_cs_text
.end:
    ret

; The title field, TITLE_WIDTH characters a line from row 2; a zero ends it.
draw_title:
    mov si, TITLE_AT
    mov di, MAP + 2 * 64 + 2
    mov cx, 32
    mov dl, TITLE_WIDTH
.char:
    mov al, [cs:si]
    or al, al
    jz .end
    mov [di], al
    mov byte [di + 1], 0
    inc si
    add di, 2
    dec dl
    jnz .next
    mov dl, TITLE_WIDTH
    add di, (32 - TITLE_WIDTH) * 2
.next:
    loop .char
.end:
    ret

count_label: db 'COUNT', 0

tiles:
    incbin 'tiles.bin'
tiles_end:

    times TITLE_AT - ($ - $$) db 0xFF
title:
    db 'ARCALUNE SWAN DEMO'
    times 32 - ($ - title) db 0

    times 0xFFF0 - ($ - $$) db 0xFF
footer:
    jmp 0xF000:start            ; where the console starts: FFFF:0000
    db 0x00                     ; maintenance
    db 0x00                     ; publisher: none
    db 0x00                     ; monochrome
    db 0x00                     ; game number
    db 0x00                     ; revision
    db 0x00                     ; ROM size: 512 KiB and less
    db 0x01                     ; 8 KiB of battery RAM
    db 0x04                     ; horizontal, 16-bit bus
    db 0x00                     ; no clock
    dw 0x0000                   ; checksum, set by the build
