import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { useStatusColors } from "./theme";

/** The controller's error sentence, exactly as stored: it is never translated. */
export function ErrorBox({ message }: { readonly message: string }) {
  const { bad } = useStatusColors();
  return (
    <Box
      role="alert"
      sx={{
        display: "flex",
        alignItems: "flex-start",
        gap: 1.5,
        px: 2,
        py: 1.5,
        borderRadius: "10px",
        bgcolor: alpha(bad, 0.08),
        border: `1px solid ${alpha(bad, 0.4)}`,
      }}
    >
      <ErrorOutlineIcon sx={{ color: bad, flexShrink: 0 }} />
      <Typography variant="body2" sx={{ pt: "2px", overflowWrap: "anywhere" }}>
        {message}
      </Typography>
    </Box>
  );
}
