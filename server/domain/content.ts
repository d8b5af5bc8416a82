// Home-page content: the class ids get_content_list is asked for.
export const CONTENT_CLASS = { banner: 1, notice: 2 } as const;
