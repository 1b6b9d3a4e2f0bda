// The app's language table. The names are stored in profiles ("sprachen"), so they stay exactly as listed,
// unusual forms included; the order is the order of every picker.
const languageRows: ReadonlyArray<readonly [code: string, nameEng: string, nameGer: string]> = [
  ['en', 'English', 'Englisch'],
  ['de', 'German', 'Deutsch'],
  ['aa', 'Afar', 'Afar'],
  ['ab', 'Abkhazian', 'Abchasisch'],
  ['af', 'Afrikaans', 'Afrikaans'],
  ['ak', 'Akan', 'Akan'],
  ['am', 'Amharic', 'Amharisch'],
  ['an', 'Aragonese', 'Aragonesisch'],
  ['ar', 'Arabic', 'Arabisch'],
  ['as', 'Assamese', 'Assamesisch'],
  ['av', 'Avar', 'Avar'],
  ['ay', 'Aymara', 'Aymara'],
  ['az', 'Azerbaijani', 'Aserbaidschanisch'],
  ['ba', 'Bashkir', 'Baschkirisch'],
  ['be', 'Belarusian', 'Weißrussisch'],
  ['bg', 'Bulgarian', 'Bulgarisch'],
  ['bh', 'Bihari', 'Bihari'],
  ['bi', 'Bislama', 'Bislama'],
  ['bm', 'Bambara', 'Bambara'],
  ['bn', 'Bengali', 'Bengalisch'],
  ['bo', 'Tibetan', 'Tibetisch'],
  ['br', 'Breton', 'Bretonisch'],
  ['bs', 'Bosnian', 'Bosnisch'],
  ['ca', 'Catalan', 'Katalanisch'],
  ['ce', 'Chechen', 'Tschetschenisch'],
  ['ch', 'Chamorro', 'Chamorro'],
  ['co', 'Corsican', 'Korsisch'],
  ['cr', 'Cree', 'Cree'],
  ['cs', 'Czech', 'Tschechisch'],
  ['cv', 'Chuvash', 'Tschuwaschisch'],
  ['cy', 'Welsh', 'Walisisch'],
  ['da', 'Danish', 'Dänisch'],
  ['dv', 'Divehi', 'Divehi'],
  ['dz', 'Dzongkha', 'Dzongkha'],
  ['ee', 'Ewe', 'Ewe'],
  ['el', 'Greek', 'Griechisch'],
  ['eo', 'Esperanto', 'Esperanto'],
  ['es', 'Spanish', 'Spanisch'],
  ['et', 'Estonian', 'Estnisch'],
  ['eu', 'Basque', 'Baskisch'],
  ['fa', 'Persian', 'Persisch'],
  ['ff', 'Peul', 'Peul'],
  ['fi', 'Finnish', 'Finnisch'],
  ['fj', 'Fijian', 'Fidschianisch'],
  ['fo', 'Faroese', 'Färöisch'],
  ['fr', 'French', 'Französisch'],
  ['fy', 'West Frisian', 'Westfriesisch'],
  ['ga', 'Irish', 'Irisch'],
  ['gd', 'Scottish Gaelic', 'Schottisch-Gälisch'],
  ['gl', 'Galician', 'Galizisch'],
  ['gn', 'Guarani', 'Guarani'],
  ['gu', 'Gujarati', 'Gujarati'],
  ['gv', 'Manx', 'Manx'],
  ['ha', 'Hausa', 'Hausa'],
  ['he', 'Hebrew', 'Hebräisch'],
  ['hi', 'Hindi', 'Hindi'],
  ['ho', 'Hiri Motu', 'Hiri Motu'],
  ['hr', 'Croatian', 'Kroatisch'],
  ['ht', 'Haitian', 'Haitianisch'],
  ['hu', 'Hungarian', 'Ungarisch'],
  ['hy', 'Armenian', 'Armenisch'],
  ['hz', 'Herero', 'Herero'],
  ['ia', 'Interlingua', 'Interlingua'],
  ['id', 'Indonesian', 'Indonesisch'],
  ['ie', 'Interlingue', 'Interlingue'],
  ['ig', 'Igbo', 'Igbo'],
  ['ii', 'Sichuan Yi', 'Sichuan Yi'],
  ['ik', 'Inupiak', 'Inupiak'],
  ['io', 'Ido', 'Ido'],
  ['is', 'Icelandic', 'Isländisch'],
  ['it', 'Italian', 'Italienisch'],
  ['iu', 'Inuktitut', 'Inuktitut'],
  ['ja', 'Japanese', 'Japanisch'],
  ['jv', 'Javanese', 'Javanisch'],
  ['ka', 'Georgian', 'Georgisch'],
  ['kg', 'Kongo', 'Kongo'],
  ['ki', 'Kikuyu', 'Kikuyu'],
  ['kj', 'Kuanyama', 'Kuanyama'],
  ['kk', 'Kazakh', 'Kasachisch'],
  ['kl', 'Greenlandic', 'Grönländisch'],
  ['km', 'Cambodian', 'Kambodschanisch'],
  ['kn', 'Kannada', 'Kannada'],
  ['ko', 'Korean', 'Koreanisch'],
  ['kr', 'Kanuri', 'Kanuri'],
  ['ks', 'Kashmiri', 'Kashmiri'],
  ['ku', 'Kurdish', 'Kurdisch'],
  ['kv', 'Komi', 'Komi'],
  ['kw', 'Cornish', 'Cornisch'],
  ['ky', 'Kirghiz', 'Kirgisisch'],
  ['la', 'Latin', 'Lateinisch'],
  ['lb', 'Luxembourgish', 'Luxemburgisch'],
  ['lg', 'Ganda', 'Ganda'],
  ['li', 'Limburgian', 'Limburgisch'],
  ['ln', 'Lingala', 'Lingala'],
  ['lo', 'Laotian', 'Laotisch'],
  ['lt', 'Lithuanian', 'Litauisch'],
  ['lv', 'Latvian', 'Lettisch'],
  ['mg', 'Malagasy', 'Madagassisch'],
  ['mh', 'Marshallese', 'Marshallisch'],
  ['mi', 'Maori', 'Maori'],
  ['mk', 'Macedonian', 'Mazedonisch'],
  ['ml', 'Malayalam', 'Malayalam'],
  ['mn', 'Mongolian', 'Mongolisch'],
  ['mo', 'Moldovan', 'Moldauisch'],
  ['mr', 'Marathi', 'Marathi'],
  ['ms', 'Malay', 'Malaiisch'],
  ['mt', 'Maltese', 'Malteser'],
  ['my', 'Burmese', 'Birmanisch'],
  ['na', 'Nauruan', 'Nauruisch'],
  ['nd', 'North Ndebele', 'Nord-Ndebele'],
  ['ne', 'Nepali', 'Nepalesisch'],
  ['ng', 'Ndonga', 'Ndonga'],
  ['nl', 'Dutch', 'Niederländisch'],
  ['nn', 'Norwegian Nynorsk', 'Norwegisch Nynorsk'],
  ['no', 'Norwegian', 'Norwegisch'],
  ['nr', 'South Ndebele', 'Süd-Ndebele'],
  ['nv', 'Navajo', 'Navajo'],
  ['ny', 'Chichewa', 'Chichewa'],
  ['oc', 'Occitan', 'Okzitanisch'],
  ['oj', 'Ojibwa', 'Ojibwa'],
  ['om', 'Oromo', 'Oromo'],
  ['or', 'Oriya', 'Oriya'],
  ['os', 'Ossetic', 'Ossetisch'],
  ['pa', 'Punjabi', 'Punjabi'],
  ['pi', 'Pali', 'Pali'],
  ['pl', 'Polish', 'Polnisch'],
  ['ps', 'Pashto', 'Paschtu'],
  ['pt', 'Portuguese', 'Portugiesisch'],
  ['qu', 'Quechua', 'Quechua'],
  ['rm', 'Raeto Romance', 'Rätoromanisch'],
  ['rn', 'Kirundi', 'Kirundi'],
  ['ro', 'Romanian', 'Rumänisch'],
  ['ru', 'Russian', 'Russisch'],
  ['rw', 'Rwandi', 'Ruandi'],
  ['sa', 'Sanskrit', 'Sanskrit'],
  ['sc', 'Sardinian', 'Sardische'],
  ['sd', 'Sindhi', 'Sindhi'],
  ['se', 'Northern Sami', 'Nordsamisch'],
  ['sg', 'Sango', 'Sango'],
  ['sh', 'Serbo-Croatian', 'Serbo-kroatisch'],
  ['si', 'Sinhalese', 'Singhalesisch'],
  ['sk', 'Slovak', 'Slowakisch'],
  ['sl', 'Slovenian', 'Slowenisch'],
  ['sm', 'Samoan', 'Samoanisch'],
  ['sn', 'Shona', 'Shona'],
  ['so', 'Somalia', 'Somalia'],
  ['sq', 'Albanian', 'Albanisch'],
  ['sr', 'Serbian', 'Serbisch'],
  ['ss', 'Swati', 'Swati'],
  ['st', 'Southern Sotho', 'Süd-Sotho'],
  ['su', 'Sundanese', 'Sundanisch'],
  ['sv', 'Swedish', 'Schwedisch'],
  ['sw', 'Swahili', 'Suaheli'],
  ['ta', 'Tamil', 'Tamilisch'],
  ['te', 'Telugu', 'Telugu'],
  ['tg', 'Tajik', 'Tadschikisch'],
  ['th', 'Thai', 'Thailändisch'],
  ['ti', 'Tigrinya', 'Tigrinya'],
  ['tk', 'Turkmen', 'Turkmenisch'],
  ['tl', 'Tagalog', 'Tagalog'],
  ['tn', 'Tswana', 'Tswana'],
  ['to', 'Tonga', 'Tonga'],
  ['tr', 'Turkish', 'Türkisch'],
  ['ts', 'Tsonga', 'Tsonga'],
  ['tt', 'Tatar', 'Tatar'],
  ['tw', 'Twi', 'Twi'],
  ['ty', 'Tahitian', 'Tahitianisch'],
  ['ug', 'Uyghur', 'Uigurisch'],
  ['uk', 'Ukrainian', 'Ukrainisch'],
  ['ur', 'Urdu', 'Urdu'],
  ['uz', 'Uzbek', 'Usbekisch'],
  ['ve', 'Venda', 'Venda'],
  ['vi', 'Vietnamese', 'Vietnamesisch'],
  ['vo', 'Volapük', 'Volapük'],
  ['wa', 'Walloon', 'Wallonisch'],
  ['wo', 'Wolof', 'Wolof'],
  ['xh', 'Xhosa', 'Xhosa'],
  ['yi', 'Yiddish', 'Jiddisch'],
  ['yo', 'Yoruba', 'Yoruba'],
  ['za', 'Zhuang', 'Zhuang'],
  ['zh', 'Chinese', 'Chinesisch'],
  ['zu', 'Zulu', 'Zulu'],
  ['nb', 'Norwegian Bokmål', 'Norwegisch Bokmål'],
];

/**
 * The two names of one language in the spelling of the table, capitals included. The lower-case
 * English form found in profiles is made by the methods of ProfilSprachen, so a nameEng such as
 * 'French' must be lower-cased before it is compared with a stored value.
 */
export interface ProfilSprache {
  nameEng: string;
  nameGer: string;
}

/** The language table: option lists of the language pickers, and mapping between the stored forms. */
export class ProfilSprachen {
  /**
   * The rows as named fields, in the order of the table. The methods depend on that order:
   * position i of the English list and position i of the German list are the same language, so
   * position 1 is 'german' in one and 'Deutsch' in the other.
   */
  private readonly entries: ReadonlyArray<{ code: string } & ProfilSprache>;

  /**
   * Each instance builds its own row objects from the constant table. Nothing is loaded or
   * awaited, so the methods can be called at once.
   */
  constructor() {
    this.entries = languageRows.map(([code, nameEng, nameGer]) => ({ code, nameEng, nameGer }));
  }

  /** All English names in lower case, in table order (the English pickers and English stored form). */
  getAllEnglishLanguages(): string[] {
    // Each call makes a new array, so a caller may sort or filter its list without touching the
    // table. Only the case changes: 'Norwegian Bokmål' becomes 'norwegian bokmål', with its space
    // and special letter kept.
    return this.entries.map((e) => e.nameEng.toLowerCase());
  }

  /** All German names as listed, in table order. */
  getAllGermanLanguages(): string[] {
    // There is no lower-casing here because the German stored form keeps its capitals, and
    // translateLanguageList compares it exactly: 'Spanisch' is found there, 'spanisch' is not.
    return this.entries.map((e) => e.nameGer);
  }

  /**
   * A profile's stored languages in the other form: German names for `englishList`, lower-case English
   * names for `germanList` (used whenever given). Both stored forms are understood in either list.
   */
  translateLanguageList({ englishList, germanList }: { englishList?: readonly string[]; germanList?: readonly string[] }): string[] {
    // The ?? operator passes over null and undefined only, so an empty germanList still wins and
    // gives an empty result, even when englishList holds names. With neither list given the result
    // is empty as well.
    const list = germanList ?? englishList ?? [];
    // The direction depends on which list was passed, not on the language of its names: {
    // germanList: ['english'] } gives ['english'], and { englishList: ['german'] } gives
    // ['Deutsch'].
    const toEnglish = germanList !== undefined;
    const result: string[] = [];
    // Walking the table instead of the input decides the shape of the result: it comes in table
    // order, a language named twice or in both forms appears once, and a name the table lacks is
    // dropped without an error. For example, englishList ['Elbisch', 'spanish', 'german'] gives
    // ['Deutsch', 'Spanisch'], so the result can be shorter than the input and its positions do
    // not match it.
    for (const e of this.entries) {
      // Both comparisons are exact. 'Französisch' and 'french' reach the row 'fr', but 'French'
      // reaches none, since the English name is lower-cased on the table's side only.
      if (list.includes(e.nameGer) || list.includes(e.nameEng.toLowerCase())) {
        // A name that already has the wanted form comes out unchanged, so a list of mixed forms
        // ends up in one form.
        result.push(toEnglish ? e.nameEng.toLowerCase() : e.nameGer);
      }
    }
    return result;
  }

  /** The two-letter code of a German or English language name, whatever its case. */
  getIsoCode(name: string): string | undefined {
    // Case is folded on both sides, unlike in translateLanguageList, so 'VOLAPÜK' becomes
    // 'volapük' and gives 'vo'. Spaces are not trimmed, so a name with a leading space is not
    // found.
    const wanted = name.toLowerCase();
    // The first row that matches by either name decides. The answer is unambiguous only while no
    // name, in lower case, belongs to two different rows, and a new row has to keep it so.
    for (const e of this.entries) {
      if (e.nameGer.toLowerCase() === wanted || e.nameEng.toLowerCase() === wanted) return e.code;
    }
    // An unknown name is an ordinary result, not an exception, so callers must handle undefined.
    // 'Somali' ends here, for example, because the row 'so' is listed as 'Somalia' in both
    // languages.
    return undefined;
  }
}
